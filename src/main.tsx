import { createRoot, hydrateRoot } from "react-dom/client";
import { StoreRoot } from "./app/StoreRoot";
import { preloadScreen } from "./app/screens";
import { drawnRoute, servedStart, settleFirstScreen } from "./app/servedStart";
import { playerDateTime } from "./shell/playerTime";
import { takeOverServedView } from "./shell/useHydrating";
import "./shell/tokens.css";
import "./shell/base.css";
import "./app/bootFrame.css";

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const mount = document.getElementById("root");
if (mount) {
  // The service drew this screen: the client takes its markup over. Otherwise it draws the page.
  const served = servedStart(mount);
  settleFirstScreen(mount, served !== null);
  const route = drawnRoute(mount);
  if (served === null || route === null) createRoot(mount).render(<StoreRoot />);
  // The drawn screen's own code first, so the whole page is taken over in one pass, in a task
  // after the one that ran this code: the page can answer in between. Taps and searches on the
  // drawn screen meanwhile are held by the page and replayed once the app has taken it over
  // (see replayEarlyInput).
  else {
    takeOverServedView();
    void preloadScreen(route)
      .then(nextTask)
      // The page's first reading of the players' clock loads the engine's time-zone data: a long
      // step, taken in a task of its own rather than inside the take-over.
      .then(() => void playerDateTime(Date.now()))
      .then(nextTask)
      .then(() => hydrateRoot(mount, <StoreRoot served={served} />));
  }
}

// After the first screen: the worker keeps the store for the next start without network.
void import("./data/serviceWorker")
  .then(({ registerServiceWorker }) => registerServiceWorker())
  .catch((error: unknown) => console.warn("service worker not registered", error));
