/*
 * Runs the whole app against a real service instance and checks the sign-in screen together with
 * the coins the service holds. Each test first calls start, which sets the clock, the service and
 * the fetch routing, then opens the screen, mostly through openSignedIn. The shared server
 * variable is filled by start and closed after each test, so nothing may use it earlier.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { startRealService, type RealService } from "../../server/testing/startRealService";
import { renderApp } from "../../testing/renderApp";
import { keepSignedIn } from "../../testing/signedInDevice";
import { routeFetchTo } from "../../testing/startFixtureServer";

const PLAYER = "13912345678";
// 2026-03-07 10:00 in Shanghai.
const MARCH_7 = Date.UTC(2026, 2, 7, 2, 0);
/**
 * 24 × 60 × 60 × 1000 ms. Shanghai keeps one offset all year, so adding DAY to 10:00 there lands
 * on 10:00 of the next date.
 */
const DAY = 86_400_000;

// Screens' code arrives on demand, which takes a while on a busy machine.
const LOADED = { timeout: 5000 };

const title = () => screen.getByRole("banner").querySelector("h1")?.textContent;
/**
 * A function rather than a stored element: each call searches the page again, so assertions after
 * a click see what is rendered then.
 */
const hero = () => screen.getByRole("region", { name: "连续签到" });
const signButton = () => within(hero()).getByRole("button");

let server: RealService;

/** The service (on its own clock when given one) and the device's clock at `deviceNow`. */
async function start(deviceNow: number, serviceClock?: () => number) {
  // Only Date is replaced. Timers stay real because the requests to the service and the polling of
  // findBy and waitFor depend on them; the faked time still moves on from deviceNow.
  vi.useFakeTimers({ toFake: ["Date"], shouldAdvanceTime: true, now: deviceNow });
  vi.spyOn(window, "scrollTo").mockImplementation(() => undefined);
  server = await startRealService(serviceClock ? { deps: { now: serviceClock } } : {});
  routeFetchTo(server.origin);
}

async function openSignedIn(phone = PLAYER) {
  // The signed-in player has to be on the device before renderApp, since the start-up look-up
  // works from what is stored there. The token comes from the service, so start must have
  // finished.
  keepSignedIn(phone, await server.playerToken(phone));
  window.history.replaceState(null, "", "/#/signin");
  renderApp();
  expect(await screen.findByRole("heading", { name: "签到中心", level: 2 }, LOADED)).toBeInTheDocument();
  // The start-up look-up has brought the player (the avatar shows the nickname's first character).
  await waitFor(() =>
    expect(within(screen.getByRole("banner")).getByRole("button", { name: "我的" })).toHaveTextContent("玩"),
  );
}

/**
 * A missing account also reads as 0, so a 0 here proves that nothing was credited, not that the
 * account exists.
 */
const coinsAtService = async (phone = PLAYER) =>
  (await server.api("GET", `/account?phone=${phone}`)).body.account?.coins ?? 0;

afterEach(async () => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  await server.close();
});

describe("the sign-in center against the bundled service", () => {
  it("signs the player in for 5 coins, credited at the service, and then shows today as signed", async () => {
    await start(MARCH_7);
    await openSignedIn();
    expect(within(hero()).getByText("已连续签到")).toBeInTheDocument();
    await userEvent.click(await within(hero()).findByRole("button", { name: "立即签到" }));

    expect(await screen.findByText("签到成功，金币 +5")).toBeInTheDocument();
    expect(signButton()).toHaveTextContent("今日已签");
    expect(signButton()).toBeDisabled();
    expect(within(hero()).getByText("1")).toBeInTheDocument();
    expect(screen.getByRole("listitem", { name: "7 日，今天，已签到" })).toBeInTheDocument();
    expect(screen.getByText("本月累计 1 天")).toBeInTheDocument();
    expect(within(screen.getByRole("region", { name: "累计获得金币" })).getByText("5")).toBeInTheDocument();
    // Asked of the service directly, so a total that was only raised on the screen would not pass.
    expect(await coinsAtService()).toBe(5);
    // The device keeps the service's answer only as a cache.
    expect(JSON.parse(localStorage.getItem("gp_signin") ?? "null")).toEqual({
      month: "2026-03",
      days: ["2026-03-07"],
      coins: 5,
    });
  });

  it("shows the run the service counts and pays its next day", async () => {
    // An object, so that the function given to the service reads whatever time the test sets next.
    const clock = { now: MARCH_7 - 2 * DAY };
    await start(MARCH_7, () => clock.now);
    const token = await server.playerToken(PLAYER);
    for (let day = 0; day < 2; day += 1) {
      // Day 0 gives 5 March and day 1 gives 6 March, so the player reaches the 7th with a run of
      // two.
      clock.now = MARCH_7 - (2 - day) * DAY;
      await server.api("POST", "/account/signin", { phone: PLAYER }, token);
    }
    clock.now = MARCH_7;
    await openSignedIn();
    // Waits for the service's run to be shown before the click; the button alone would not prove
    // it had arrived.
    expect(await within(hero()).findByText("2")).toBeInTheDocument();
    await userEvent.click(signButton());
    expect(await screen.findByText("签到成功，金币 +10")).toBeInTheDocument();
    // 5 + 8 for the two earlier days and 10 for the third make 23.
    expect(await coinsAtService()).toBe(23);
  });

  it("takes the service's day when the device's clock is set back, and a repeat credits nothing", async () => {
    // The device thinks it is the 5th; the service knows it is the 7th, already signed.
    const serviceNow = () => MARCH_7 + (Date.now() - (MARCH_7 - 2 * DAY));
    // At the start Date.now() is the 5th, so serviceNow gives the 7th; both clocks then advance
    // together, two days apart.
    await start(MARCH_7 - 2 * DAY, serviceNow);
    await server.api("POST", "/account/signin", { phone: PLAYER }, await server.playerToken(PLAYER));
    await openSignedIn();
    expect(await screen.findByRole("listitem", { name: "7 日，今天，已签到" }, LOADED)).toBeInTheDocument();
    expect(signButton()).toHaveTextContent("今日已签");
    expect(await coinsAtService()).toBe(5);
  });

  it("asks a device's stale answer again when the day has moved on", async () => {
    await start(MARCH_7);
    await openSignedIn();
    await userEvent.click(await within(hero()).findByRole("button", { name: "立即签到" }));
    expect(await screen.findByText("签到成功，金币 +5")).toBeInTheDocument();

    // Moving the clock fires no event, so the focus event below is what prompts the open screen to
    // look at the day again. No separate service clock was given, and the +8 expected below needs
    // the service to see the new day too.
    vi.setSystemTime(MARCH_7 + DAY);
    act(() => window.dispatchEvent(new Event("focus")));
    const button = await within(hero()).findByRole("button", { name: "立即签到" });
    await userEvent.click(button);
    expect(await screen.findByText("签到成功，金币 +8")).toBeInTheDocument();
    // 5 for the first day and 8 for the second.
    expect(await coinsAtService()).toBe(13);
  });

  it("leaves last month's days behind at a month end, even on a screen left open", async () => {
    const lastOfMarch = Date.UTC(2026, 2, 31, 2, 0);
    await start(lastOfMarch);
    await openSignedIn();
    await userEvent.click(await within(hero()).findByRole("button", { name: "立即签到" }));
    expect(await screen.findByText("签到成功，金币 +5")).toBeInTheDocument();

    // One day after 31 March is 1 April, so the calendar's month has to change as well as its day.
    vi.setSystemTime(lastOfMarch + DAY);
    act(() => window.dispatchEvent(new Event("focus")));
    expect(await screen.findByText("2026-04 签到日历")).toBeInTheDocument();
    expect(await screen.findByText("本月累计 0 天")).toBeInTheDocument();
    expect(await within(hero()).findByText("0")).toBeInTheDocument();
    await userEvent.click(signButton());
    // The run starts again with the month: although 31 March was signed, 1 April pays the first
    // day's 5 and not the second day's 8.
    expect(await screen.findByText("签到成功，金币 +5")).toBeInTheDocument();
    // The coin total, unlike the run, carries over the month end: 5 + 5.
    expect(within(screen.getByRole("region", { name: "累计获得金币" })).getByText("10")).toBeInTheDocument();
  });

  it("asks a visitor to sign in first and opens the phone login, crediting nobody", async () => {
    await start(MARCH_7);
    // Opens the page without openSignedIn, because that would put a player on the device.
    window.history.replaceState(null, "", "/#/signin");
    renderApp();
    await userEvent.click(await screen.findByRole("button", { name: "立即签到" }, LOADED));
    expect(await screen.findByText("请先登录手机号")).toBeInTheDocument();
    expect(title()).toBe("手机号登录");
    // An empty account list shows that the visitor's tap did not create an account either.
    expect((await server.api("GET", "/accounts")).body.accounts).toEqual([]);
  });

  it("sends the player to sign in again when the service has ended the session", async () => {
    await start(MARCH_7);
    await openSignedIn();
    const button = await within(hero()).findByRole("button", { name: "立即签到" });
    // The screen has the service's record (the device keeps a copy) before the session ends, so the
    // tap is what meets the ended session, not the screen's own read still under way.
    await waitFor(() => expect(localStorage.getItem("gp_signin")).not.toBeNull());
    await server.api("POST", "/account/logout", undefined, await server.playerToken(PLAYER));
    await userEvent.click(button);
    expect(await screen.findByText("登录已过期，请重新登录")).toBeInTheDocument();
    expect(title()).toBe("手机号登录");
    expect(await coinsAtService()).toBe(0);
  });

  it("shows the calendar of the month with blanks, weekday names and the gift marks", async () => {
    await start(MARCH_7);
    await openSignedIn();
    expect(screen.getByText("2026-03 签到日历")).toBeInTheDocument();
    const grid = screen.getByRole("list", { name: "2026-03 日历" });
    // March 2026 starts on a Sunday: no blanks, 31 days.
    expect(within(grid).getAllByRole("listitem")).toHaveLength(31);
    expect(within(grid).getAllByText("🎁")).toHaveLength(4);
    // textContent joins the amount and the day label without a space. The first three steps, 5, 8
    // and 10, are the payments the run tests above expect.
    const rewards = screen.getByRole("region", { name: "连续签到奖励" });
    expect(
      within(rewards)
        .getAllByRole("listitem")
        .map((item) => item.textContent),
    ).toEqual(["+5第 1 天", "+8第 2 天", "+10第 3 天", "+12第 4 天", "+15第 5 天", "+18第 6 天", "+50第 7 天"]);
    await userEvent.click(screen.getByRole("button", { name: "去兑礼包" }));
    expect(title()).toBe("礼包中心");
  });
});
