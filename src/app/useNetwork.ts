import { useEffect, useState } from "react";
import { browserNetwork, type NetworkStatus } from "../data/networkStatus";

type NetworkState = { online: boolean; reconnects: number };

/** Whether the device is online, and how often it came back, so what was read offline can be read again. */
export function useNetwork(network: NetworkStatus = browserNetwork): NetworkState {
  const [state, setState] = useState<NetworkState>(() => ({ online: network.online(), reconnects: 0 }));
  useEffect(
    () =>
      network.subscribe(() => {
        const online = network.online();
        setState((current) =>
          current.online === online ? current : { online, reconnects: current.reconnects + (online ? 1 : 0) },
        );
      }),
    [network],
  );
  return state;
}
