// A complete application context for rendering one piece of the chrome or a screen on its own.
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import { AppContextValue, type AppContext } from "../src/shell/appContext";
import { DownloadQueue } from "../src/downloads/downloadQueue";
import type { TransportFactory } from "../src/shell/downloadModel";

/** A transport whose runs never settle: tasks stay where the queue put them. */
export const stalledTransport: TransportFactory = () => ({ completion: new Promise(() => undefined), abort: () => {} });

/**
 * Builds a signed-out player's context with an empty catalogue, then lays the overrides over it
 * last, so a given field replaces its default. The mocks are new on each call, so call counts
 * don't carry over between contexts.
 */
export function makeContext(overrides: Partial<AppContext> = {}): AppContext {
  // Settled before the object is built because dlTasks is copied from this same queue. The copy is
  // a snapshot: tasks the queue gains later need a new context to show up.
  const queue = overrides.queue ?? new DownloadQueue({ transport: stalledTransport });
  return {
    route: { name: "home", params: {} },
    games: [],
    loadError: "",
    loading: false,
    navigate: vi.fn(),
    back: vi.fn(),
    showToast: vi.fn(),
    favs: [],
    // Doesn't look at favs, so a test that overrides favs has to override isFav as well.
    isFav: () => false,
    toggleFav: vi.fn(),
    user: null,
    login: vi.fn(),
    loginCodeOffered: false,
    requestLoginCode: vi.fn(async () => ({ retryAfter: 60 })),
    signIn: vi.fn(async (phone: string, nickname: string) => ({ phone, nickname, level: 1, coins: 0, diamonds: 0 })),
    logout: vi.fn(),
    logoutEverywhere: vi.fn(async () => {}),
    grantCurrency: vi.fn(async () => undefined),
    recharge: vi.fn(async () => ({})),
    spend: vi.fn(async () => ({})),
    buyPack: vi.fn(async () => ({})),
    dailySignIn: vi.fn(async () => {
      // Being async, this rejects the returned promise instead of throwing at the call, matching
      // the default user of null.
      throw new Error("请先登录手机号");
    }),
    claimGiftPackage: vi.fn(async () => {
      throw new Error("请先登录手机号");
    }),
    myPhone: "13800000000",
    submitQrOrder: vi.fn(async () => ({})),
    setRouteParams: vi.fn(),
    returnAfterSignIn: vi.fn(),
    refreshAccount: vi.fn(async () => undefined),
    getPackages: vi.fn(async () => []),
    COIN: "coins",
    DIAMOND: "diamonds",
    queue,
    dlTasks: queue.tasks.map((task) => ({ ...task })),
    download: vi.fn(),
    installTask: vi.fn(async () => undefined),
    playGame: vi.fn(),
    ...overrides,
  };
}

export function renderWithContext(ui: ReactNode, context: AppContext) {
  const view = render(<AppContextValue.Provider value={context}>{ui}</AppContextValue.Provider>);
  return {
    ...view,
    // Passes the same ui element under a new context value, so component state survives and only
    // what reads the context, or sits below such a reader, has cause to render again.
    rerenderWith: (next: AppContext) =>
      view.rerender(<AppContextValue.Provider value={next}>{ui}</AppContextValue.Provider>),
  };
}
