import { render } from "@testing-library/react";
import { AppRoot } from "../src/app/AppRoot";
import { ErrorBoundary } from "../src/app/ErrorBoundary";

/** The app as the page mounts it. */
export function renderApp() {
  return render(
    <ErrorBoundary>
      <AppRoot />
    </ErrorBoundary>,
  );
}
