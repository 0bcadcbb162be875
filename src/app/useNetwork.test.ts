/*
 * Checks the network hook with a hand-driven network that tests switch on and off. `set` changes
 * the value and notifies the subscribers inside `act`, so the hook's state is current when the
 * test reads it.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { NetworkStatus } from "../data/networkStatus";
import { useNetwork } from "./useNetwork";

function fakeNetwork(start: boolean) {
  let online = start;
  const listeners = new Set<() => void>();
  const network: NetworkStatus = {
    online: () => online,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const set = (value: boolean) =>
    act(() => {
      // The value must change before the listeners run, because they receive no argument and the
      // hook reads `online()` again when called.
      online = value;
      for (const listener of listeners) listener();
    });
  return { network, set };
}

describe("the network state", () => {
  // The repeated true changes nothing. Only the two later changes from offline to online count,
  // giving 2.
  it("counts each return of the network, not the repeats or the losses", () => {
    const { network, set } = fakeNetwork(true);
    const { result } = renderHook(() => useNetwork(network));
    expect(result.current).toEqual({ online: true, reconnects: 0 });
    set(true);
    set(false);
    expect(result.current).toEqual({ online: false, reconnects: 0 });
    set(true);
    set(false);
    set(true);
    expect(result.current).toEqual({ online: true, reconnects: 2 });
  });

  it("starts offline when the device has no network", () => {
    const { network } = fakeNetwork(false);
    expect(renderHook(() => useNetwork(network)).result.current.online).toBe(false);
  });
});
