import { StrictMode, useEffect } from "react";
import type { BrowserAddress } from "../data/browserAddress";
import type { GameRecord } from "../../common/records";
import { AppRoot } from "./AppRoot";
import { ErrorBoundary } from "./ErrorBoundary";
import { replayEarlyInput } from "./servedStart";
import { startOverAtHome } from "./useNavigation";

/** After the app took the drawn screen over, what the player did before takes effect. */
function TakenOver() {
  useEffect(() => replayEarlyInput(), []);
  return null;
}

type StoreRootProps = {
  address?: BrowserAddress;
  /** The catalogue the service drew the first screen from. */
  served?: readonly GameRecord[];
};

/** The whole store as the page mounts it; the service draws the same tree for the first screen. */
export function StoreRoot({ address, served }: StoreRootProps) {
  return (
    <StrictMode>
      {/* A fresh root starts on home, not on the screen that just failed. */}
      <ErrorBoundary onReset={() => startOverAtHome(address)}>
        <AppRoot address={address} served={served} />
      </ErrorBoundary>
      {served ? <TakenOver /> : null}
    </StrictMode>
  );
}
