import { render } from "@testing-library/react";
import type { BrowserAddress } from "../src/data/browserAddress";
import { AppRoot } from "../src/app/AppRoot";
import { ErrorBoundary } from "../src/app/ErrorBoundary";
import { startOverAtHome } from "../src/app/useNavigation";

/** The app as the page mounts it; the page's own address unless another is given. */
export function renderApp(options: { address?: BrowserAddress } = {}) {
  const { address } = options;
  return render(
    <ErrorBoundary onReset={() => startOverAtHome(address)}>
      <AppRoot address={address} />
    </ErrorBoundary>,
  );
}
