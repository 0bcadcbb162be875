import { createRoot, hydrateRoot } from "react-dom/client";
import { StoreRoot } from "./app/StoreRoot";
import { servedStart, settleFirstScreen } from "./app/servedStart";
import "./shell/tokens.css";
import "./shell/base.css";
import "./app/bootFrame.css";

const mount = document.getElementById("root");
if (mount) {
  // The service drew this screen: the client takes its markup over. Otherwise it draws the page.
  const served = servedStart(mount);
  settleFirstScreen(mount, served !== null);
  if (served === null) createRoot(mount).render(<StoreRoot />);
  else hydrateRoot(mount, <StoreRoot served={served} />);
}

// After the first screen: the worker keeps the store for the next start without network.
void import("./data/serviceWorker")
  .then(({ registerServiceWorker }) => registerServiceWorker())
  .catch((error: unknown) => console.warn("service worker not registered", error));
