import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppRoot } from "./app/AppRoot";
import { ErrorBoundary } from "./app/ErrorBoundary";
import { startOverAtHome } from "./app/useNavigation";
import "./shell/tokens.css";
import "./shell/base.css";
import "./app/bootFrame.css";

const mount = document.getElementById("root");
if (mount) {
  createRoot(mount).render(
    <StrictMode>
      {/* A fresh root starts on home, not on the screen that just failed. */}
      <ErrorBoundary onReset={() => startOverAtHome()}>
        <AppRoot />
      </ErrorBoundary>
    </StrictMode>,
  );
}

// After the first screen: the worker keeps the store for the next start without network.
void import("./data/serviceWorker")
  .then(({ registerServiceWorker }) => registerServiceWorker())
  .catch((error: unknown) => console.warn("service worker not registered", error));
