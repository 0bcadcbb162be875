/*
 * Drives the rendered app through the voucher center against a started service, with the date
 * pinned. The expected vouchers come from the same generator and sorter the screen uses, so these
 * tests check wiring, messages and storage rather than the voucher rules. Each test calls open
 * first; it fills the shared server variable, which the clean-up closes afterwards.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SEED_GAMES, startRealService, type RealService, type SeedGame } from "../../server/testing/startRealService";
import { renderApp } from "../../testing/renderApp";
import { routeFetchTo } from "../../testing/startFixtureServer";
import { keepSignedIn } from "../../testing/signedInDevice";
import { applyGameMetaList } from "../catalogue/gameMeta";
import { generateVouchers, visibleVouchers } from "./vouchers";

const PLAYER = "13912345678";
/**
 * Lookups that wait for served data get five seconds instead of Testing Library's default of one.
 */
const LOADED = { timeout: 5000 };
// 2026-12-24 10:00 in Shanghai: vouchers of months already past run out next year.
const DEC_24 = Date.UTC(2026, 11, 24, 2, 0);
const DAY = 86_400_000;

const PUBLISHED = applyGameMetaList(SEED_GAMES.filter((game) => game.published));
/**
 * The date must be the day key of DEC_24, or the expiry dates differ from the screen's. This is
 * generation order, which the draw picks from, not list order.
 */
const VOUCHERS = generateVouchers(PUBLISHED, "2026-12-24");

const title = () => screen.getByRole("banner").querySelector("h1")?.textContent;
/**
 * Names come in page order, so comparing them also checks the sorting. It throws while there is no
 * list.
 */
const listed = () =>
  within(screen.getByRole("list", { name: "代金券" }))
    .getAllByRole("article")
    .map((card) => card.getAttribute("aria-label"));
/**
 * Must match the aria-label in VoucherCard. A game's first and third voucher share an amount and
 * so a label, and getByRole throws on two matches.
 */
const label = (voucher: { gameName: string; amount: number }) => `${voucher.gameName} ${voucher.amount} 元券`;

let server: RealService;

async function open(options: { signedIn?: boolean; seed?: SeedGame[] } = {}) {
  // Only Date is faked, so requests and waiting lookups keep their real timers. It comes before
  // rendering because the screen reads its day on mount.
  vi.useFakeTimers({ toFake: ["Date"], shouldAdvanceTime: true, now: DEC_24 });
  vi.spyOn(window, "scrollTo").mockImplementation(() => undefined);
  server = await startRealService({ seed: options.seed ?? SEED_GAMES });
  routeFetchTo(server.origin);
  if (options.signedIn !== false) keepSignedIn(PLAYER, await server.playerToken(PLAYER));
  window.history.replaceState(null, "", "/#/ticket");
  renderApp();
  expect(await screen.findByRole("heading", { name: "代金券中心", level: 2 }, LOADED)).toBeInTheDocument();
  if (options.signedIn !== false) {
    // Claiming needs the signed-in user, so wait until the header shows the player; an earlier
    // click could lead to the login instead.
    await waitFor(() =>
      expect(within(screen.getByRole("banner")).getByRole("button", { name: "我的" })).toHaveTextContent("玩"),
    );
  }
}

afterEach(async () => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  await server.close();
});

describe("the voucher center", () => {
  it("lists the catalogue's vouchers, larger amounts first, with this year's or next year's expiry", async () => {
    await open();
    await waitFor(() => expect(listed()).toEqual(visibleVouchers(VOUCHERS, "all", []).map(label)));
    const first = visibleVouchers(VOUCHERS, "all", [])[0];
    const card = screen.getByRole("article", { name: label(first) });
    expect(within(card).getByText(`满${first.minSpend}可用`)).toBeInTheDocument();
    expect(within(card).getByText(new RegExp(`${first.expire} 到期$`))).toBeInTheDocument();
    expect(first.expire >= "2026-12-24").toBe(true);
  });

  it("claims a voucher once, moving it behind the unclaimed ones, also on the next visit", async () => {
    await open();
    const top = visibleVouchers(VOUCHERS, "all", [])[0];
    await userEvent.click(
      within(await screen.findByRole("article", { name: label(top) }, LOADED)).getByRole("button", { name: "领取" }),
    );
    expect(await screen.findByText(`已领取 ${top.amount} 元券`)).toBeInTheDocument();
    expect(listed().at(-1)).toBe(label(top));
    // The button stays enabled after the claim. This second click meets the already-claimed check,
    // and the single id in storage below shows that nothing was added.
    await userEvent.click(
      within(screen.getByRole("article", { name: label(top) })).getByRole("button", { name: "已领取" }),
    );
    expect(await screen.findByText("这张券已经领过了")).toBeInTheDocument();
    expect(JSON.parse(localStorage.getItem("gp_ticket_clipped") ?? "[]")).toEqual([top.id]);
  });

  it("asks a visitor to sign in before claiming and claims nothing", async () => {
    await open({ signedIn: false });
    const top = visibleVouchers(VOUCHERS, "all", [])[0];
    await userEvent.click(
      within(await screen.findByRole("article", { name: label(top) }, LOADED)).getByRole("button", { name: "领取" }),
    );
    expect(await screen.findByText("请先登录手机号")).toBeInTheDocument();
    expect(title()).toBe("手机号登录");
    expect(localStorage.getItem("gp_ticket_clipped")).toBeNull();
  });

  it("draws once a day, announcing the voucher, and again on the next day", async () => {
    await open({ signedIn: false });
    // With 0 the index is floor(0 × length) = 0, hence VOUCHERS[0]. drawVoucher looks up
    // Math.random at each call, so a spy set after import still works.
    vi.spyOn(Math, "random").mockReturnValue(0);
    await screen.findAllByRole("article", {}, LOADED);
    await userEvent.click(screen.getByRole("button", { name: "立即抽奖" }));
    expect(await screen.findByText(`抽中 ${VOUCHERS[0].amount} 元券（${VOUCHERS[0].gameName}）`)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "明日再来" })).toBeDisabled();
    expect(JSON.parse(localStorage.getItem("gp_ticket_drawn") ?? "[]")).toEqual(["2026-12-24"]);
    // The drawn voucher is only announced, not claimed.
    expect(localStorage.getItem("gp_ticket_clipped")).toBeNull();

    // Moving the date does not fire the real midnight timer, so the focus event makes
    // usePlayerToday check again. The stored 2026-12-24 then no longer equals today.
    vi.setSystemTime(DEC_24 + DAY);
    act(() => window.dispatchEvent(new Event("focus")));
    expect(await screen.findByRole("button", { name: "立即抽奖" })).toBeEnabled();
  });

  it("filters by kind", async () => {
    await open();
    const kind = VOUCHERS[0].kind;
    const tab = { new: "新游专享", hot: "热门游戏", limit: "限时" }[kind];
    await screen.findAllByRole("article", {}, LOADED);
    await userEvent.click(screen.getByRole("button", { name: tab }));
    expect(listed()).toEqual(visibleVouchers(VOUCHERS, kind, []).map(label));
  });

  it("shows the empty state for a catalogue without games, and the draw has nothing to give", async () => {
    await open({ seed: [] });
    expect(await screen.findByText("暂无可领取的代金券", {}, LOADED)).toBeInTheDocument();
    expect(screen.getByText("上架更多游戏后会自动生成代金券")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "立即抽奖" }));
    expect(await screen.findByText("暂无可抽奖内容")).toBeInTheDocument();
    // An empty draw returns before the day is written, so the player keeps that day's draw.
    expect(localStorage.getItem("gp_ticket_drawn")).toBeNull();
  });

  it("reads stored lists that are not lists of texts as empty", async () => {
    // Stored before open, since the screen reads both lists once on mount. The first value is not
    // JSON; the second parses but is not an array.
    localStorage.setItem("gp_ticket_clipped", "{oops");
    localStorage.setItem("gp_ticket_drawn", JSON.stringify({ "2026-12-24": true }));
    await open();
    expect(await screen.findByRole("button", { name: "立即抽奖" }, LOADED)).toBeEnabled();
    await waitFor(() => expect(within(screen.getByRole("list", { name: "代金券" })).queryByText("已领取")).toBeNull());
  });
});
