// Redraw cost of the download center per queue notification as the list grows. Every
// progress report hands the screen fresh copies of all tasks; rows whose task did not
// change must not draw again, so the cost should grow no faster than the list.
import { register } from "node:module";
import { performance } from "node:perf_hooks";
import { JSDOM } from "jsdom";
import type { AppContext } from "../src/shell/appContext";
import type { DownloadTask, ProgressReport, TransportFactory } from "../src/shell/downloadModel";
import type { BenchFigure } from "./figure";

/**
 * Reports alternate between the two running tasks, so each task receives 200.
 */
const NOTIFICATIONS = 400;
/**
 * An odd number, so the median is a round that was really measured.
 */
const ROUNDS = 7;

// The screen imports CSS modules; here each class name is just its key.
register(
  "data:text/javascript," +
    encodeURIComponent(`
export async function resolve(specifier, context, next) {
  if (specifier.endsWith(".css")) return { url: "bench-css:" + specifier, shortCircuit: true };
  return next(specifier, context);
}
export async function load(url, context, next) {
  if (url.startsWith("bench-css:")) {
    return { format: "module", shortCircuit: true, source: "export default new Proxy({}, { get: (_t, key) => String(key) });" };
  }
  return next(url, context);
}`),
);

/**
 * Puts jsdom's objects where browser code looks for its globals. defineProperty is used because
 * some Node versions already define `navigator` with a getter only, which a plain assignment
 * cannot replace.
 */
function installDom(): JSDOM {
  const dom = new JSDOM("<!doctype html><html><body></body></html>", { url: "http://localhost/" });
  const { window } = dom;
  for (const [name, value] of Object.entries({
    window,
    document: window.document,
    navigator: window.navigator,
    localStorage: window.localStorage,
    HTMLElement: window.HTMLElement,
    Node: window.Node,
    MutationObserver: window.MutationObserver,
  })) {
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  }
  return dom;
}

/**
 * Sorts a copy, so the caller's array keeps its order. For an even count it takes the upper of the
 * two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const noop = () => {};
const none = async () => ({});
const nothing = async () => undefined;
const never = () => false;

export async function run(): Promise<BenchFigure[]> {
  installDom();
  // These imports have to be dynamic. Static ones would be evaluated before the CSS hook is
  // registered and before the DOM globals exist.
  const { createElement, useState, useEffect } = await import("react");
  const { flushSync } = await import("react-dom");
  const { createRoot } = await import("react-dom/client");
  const { DownloadQueue } = await import("../src/downloads/downloadQueue");
  const { DownloadCenterScreen } = await import("../src/downloads/DownloadCenterScreen");
  const { AppContextValue } = await import("../src/shell/appContext");

  /** Microseconds from one progress report to the redrawn screen, with `taskCount` tasks, two running. */
  function costPerNotification(taskCount: number): number {
    const callbacks: ((report: ProgressReport) => void)[] = [];
    // A transport that downloads nothing. It keeps the queue's progress callback for the loop
    // below, and its completion never settles, so a started task stays running for the whole
    // measurement.
    const transport: TransportFactory = (_task, onProgress) => {
      callbacks.push(onProgress);
      return { completion: new Promise(noop), abort: noop };
    };
    const queue = new DownloadQueue({ transport });
    const games = Array.from({ length: taskCount }, (_, i) => ({
      id: `g${i}`,
      name: `游戏${i}`,
      downloadUrl: `https://cdn.example.com/${i}.apk`,
    }));
    for (const game of games) queue.enqueue(game);
    // The loop below indexes callbacks 0 and 1, so exactly two tasks must have started. A
    // different concurrency limit in the queue would change what is being measured, and this stops
    // the run.
    if (callbacks.length !== 2) throw new Error(`expected two runs, got ${callbacks.length}`);

    // Created outside Root, like `games`, so both keep the same identity across redraws and cannot
    // themselves make a row look changed.
    const favs: string[] = [];
    let draws = 0;
    function Root() {
      const [dlTasks, setDlTasks] = useState<DownloadTask[]>(() => queue.tasks.map((task) => ({ ...task })));
      useEffect(() => {
        // As the app root does: every delivery becomes the snapshots, drawn before the next report.
        queue.setListener((tasks) => flushSync(() => setDlTasks(tasks)));
        return () => void queue.setListener(null);
      }, []);
      // Counts the draws of Root, which the check after the loop compares with the number of
      // reports sent.
      draws += 1;
      // A new context object on each draw, so whatever reads the context draws again with every
      // report. Only comparisons further down can spare the unchanged rows. The user is null and
      // the account actions are stubs, so no service is needed.
      const context: AppContext = {
        route: { name: "download", params: {} },
        games,
        loadError: "",
        loading: false,
        navigate: noop,
        back: noop,
        showToast: noop,
        favs,
        isFav: never,
        toggleFav: noop,
        user: null,
        login: noop,
        logout: noop,
        logoutEverywhere: async () => {},
        grantCurrency: nothing,
        recharge: none,
        spend: none,
        buyPack: none,
        dailySignIn: () => Promise.reject(new Error("请先登录手机号")),
        claimGiftPackage: () => Promise.reject(new Error("请先登录手机号")),
        myPhone: "13800000000",
        submitQrOrder: none,
        refreshAccount: async () => undefined,
        setRouteParams: () => {},
        returnAfterSignIn: () => {},
        getPackages: async () => [],
        loginCodeOffered: false,
        requestLoginCode: async () => ({ retryAfter: 60 }),
        signIn: async () => ({ phone: "", nickname: "", level: 1, coins: 0, diamonds: 0 }),
        COIN: "coins",
        DIAMOND: "diamonds",
        queue,
        dlTasks,
        download: noop,
        installTask: nothing,
        playGame: noop,
      };
      return createElement(AppContextValue.Provider, { value: context }, createElement(DownloadCenterScreen));
    }

    const mount = document.createElement("div");
    document.body.append(mount);
    const root = createRoot(mount);
    // flushSync puts the rows into the document before the next line counts them; a plain render
    // would only schedule the work.
    flushSync(() => root.render(createElement(Root)));
    const rows = mount.querySelectorAll("li").length;
    // Proves that the whole list was drawn. With an empty or shortened list the comparison of 20
    // and 200 tasks would mean nothing.
    if (rows !== taskCount) throw new Error(`expected ${taskCount} rows, got ${rows}`);

    const total = 1_000_000_000;
    const before = draws;
    const started = performance.now();
    // Odd turns go to the second task and even turns to the first, with a larger byte count each
    // time. The last report is 400,000 of 1,000,000,000 bytes, so no task comes near its end and
    // changes state.
    for (let i = 1; i <= NOTIFICATIONS; i += 1) callbacks[i % 2]({ received: i * 1000, total });
    const elapsed = performance.now() - started;
    // One report must cause exactly one draw. If reports were merged or dropped, dividing by
    // NOTIFICATIONS would give too low a cost.
    if (draws - before !== NOTIFICATIONS) throw new Error(`expected ${NOTIFICATIONS} redraws, got ${draws - before}`);
    // Unmounting also detaches the queue listener through the effect's cleanup, so the next call
    // starts with an empty page.
    root.unmount();
    mount.remove();
    // Milliseconds become microseconds per report: 100 ms for 400 reports is 250 µs.
    return (elapsed * 1000) / NOTIFICATIONS;
  }

  // Two discarded runs let the engine compile the code first, so the measured rounds do not carry
  // that cost.
  costPerNotification(20);
  costPerNotification(200);
  const small: number[] = [];
  const large: number[] = [];
  // Small and large lists take turns, so a drift in machine speed affects both medians alike.
  for (let round = 0; round < ROUNDS; round += 1) {
    small.push(costPerNotification(20));
    large.push(costPerNotification(200));
  }
  const smallCost = median(small);
  const largeCost = median(large);
  // The large list has ten times the rows, so a cost that grows in step with the list gives a
  // ratio of about 10. The budget of 12 leaves a little room for noise.
  return [
    {
      name: "download center: redraw per queue notification, 200 tasks vs 20",
      value: Number((largeCost / smallCost).toFixed(2)),
      unit: "×",
      budget: { max: 12 },
      note: `jsdom, median of ${ROUNDS} rounds of ${NOTIFICATIONS} notifications, two tasks running`,
    },
    { name: "download center: redraw with 20 tasks", value: Number(smallCost.toFixed(2)), unit: "µs" },
    { name: "download center: redraw with 200 tasks", value: Number(largeCost.toFixed(2)), unit: "µs" },
  ];
}
