import { StrictMode } from "react";
import type { BrowserAddress } from "../data/browserAddress";
import type { GameRecord } from "../../common/records";
import { AppRoot } from "./AppRoot";
import { ErrorBoundary } from "./ErrorBoundary";
import { startOverAtHome } from "./useNavigation";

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
    </StrictMode>
  );
}
