/*
 * Drives the recharge center through the whole rendered app, once per payment mode under test. The
 * first group runs against a service from serviceForEachTest and reads balances back over its API,
 * so a credit has to show at the service and not only on screen. The second stubs the QR-pay
 * settings and talks to a fixture server, whose recorded requests show what was reported. In both,
 * the player is written to local storage before the app renders.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryAddress } from "../../testing/memoryAddress";
import { renderApp } from "../../testing/renderApp";
import { keepSignedIn } from "../../testing/signedInDevice";
import { routeFetchTo, startFixtureServer, type FixtureServer } from "../../testing/startFixtureServer";
import { serviceForEachTest } from "../../testing/serviceForEachTest";

const PLAYER = "13912345678";
/**
 * No test signs this phone up, so its account has to stay absent; coins turning up here would mean
 * a recharge was credited to the wrong phone.
 */
const MY_PHONE = "13800000000";

// Screens' code arrives on demand, which takes a while on a busy machine.
const LOADED = { timeout: 5000 };

const title = () => screen.getByRole("banner").querySelector("h1")?.textContent;

/** The tier button of the given yuan. */
function tierButton(yuan: number): HTMLElement {
  // The search stays inside the tier card and matches the full text, so ¥6 finds neither ¥68 nor
  // ¥648. The amount sits in an element within the button, hence the climb with closest.
  const card = screen.getByRole("region", { name: "选择充值档位" });
  const button = within(card).getByText(`¥${yuan}`, { exact: true }).closest("button");
  if (!button) throw new Error(`no tier of ${yuan} yuan`);
  return button;
}

/** The device as a phone login leaves it: the player and the session (any token for a fixture server). */
function signInAs(phone: string, token?: string, nickname = "青禾") {
  // Coins are stored as 0, so a balance of 5 on screen can only have come from the service.
  localStorage.setItem("gp_user", JSON.stringify({ phone, nickname, level: 2, coins: 0, diamonds: 0 }));
  keepSignedIn(phone, token);
}

describe("recharge center in the simulated mode, against the bundled service", () => {
  const service = serviceForEachTest();

  // The player signs up with a code; the operator then grants the coins.
  const fund = async (phone: string, coins: number) => {
    await service().playerToken(phone, "青禾");
    await service().api("POST", "/account/recharge", { phone, currency: "coins", amount: coins });
  };
  // Gives undefined when the service returns no account for the phone, which the tests tell apart
  // from an account holding 0 coins.
  const coinsOf = async (phone: string) => (await service().api("GET", `/account?phone=${phone}`)).body.account?.coins;

  it("tops up the signed-in player, not the device's main account, with the 648 tier", async () => {
    await fund(PLAYER, 5);
    signInAs(PLAYER, await service().playerToken(PLAYER));
    window.history.replaceState(null, "", "/#/recharge");
    renderApp();
    // Read straight after rendering, without waiting: the banner's title does not depend on the
    // screen's own code having loaded.
    expect(title()).toBe("充值中心");
    // The start-up lookup has brought the player's balance.
    expect(
      await within(await screen.findByRole("region", { name: "余额" }, LOADED)).findByText("5"),
    ).toBeInTheDocument();
    expect(
      await screen.findByText("当前为模拟充值（未接入真实支付）：点击即发放软件币，不产生真实扣款"),
    ).toBeInTheDocument();
    // The ¥6 tier is the one chosen at the start, which makes the later click on 648 a real
    // change.
    expect(screen.getByRole("button", { name: "立即充值 ¥6（得 600 软件币）" })).toBeInTheDocument();

    await userEvent.click(tierButton(648));
    expect(tierButton(648)).toHaveAttribute("aria-pressed", "true");
    expect(tierButton(6)).toHaveAttribute("aria-pressed", "false");
    await userEvent.click(screen.getByRole("button", { name: "立即充值 ¥648（得 64800 软件币）" }));

    expect(await screen.findByText("充值成功，获得 64800 软件币")).toBeInTheDocument();
    const balance = screen.getByRole("region", { name: "余额" });
    // The 5 granted coins plus the tier's 64800 make 64805. The same sum is then asked of the
    // service, so a balance raised only on the page would not pass.
    expect(within(balance).getByText("64805")).toBeInTheDocument();
    expect(await coinsOf(PLAYER)).toBe(64805);
    expect(await coinsOf(MY_PHONE)).toBeUndefined();
  });

  it("sends a player who signed out to the phone login first, crediting nobody", async () => {
    await fund(PLAYER, 5);
    signInAs(PLAYER, await service().playerToken(PLAYER));
    // An address held in memory lets the test move the running app from one screen to another
    // after the sign-out, without rendering it again.
    const address = createMemoryAddress("#/mine");
    renderApp({ address });
    // The start-up lookup has answered before the player signs out.
    await within(await screen.findByRole("region", { name: "个人信息" }, LOADED)).findByText("5");
    await userEvent.click(screen.getByRole("button", { name: "退出" }));
    address.open("#/recharge");
    expect(await screen.findByRole("button", { name: "立即充值 ¥6（得 600 软件币）" }, LOADED)).toBeInTheDocument();
    // Coins and diamonds both fall back to 0 without a user, so exactly two matches also prove
    // that the earlier 5 has gone.
    expect(within(screen.getByRole("region", { name: "余额" })).getAllByText("0")).toHaveLength(2);

    await userEvent.click(screen.getByRole("button", { name: "立即充值 ¥6（得 600 软件币）" }));
    expect(await screen.findByText("请先登录手机号")).toBeInTheDocument();
    expect(title()).toBe("手机号登录");
    // The balance is still the 5 granted at the start: the attempt without a session added none of
    // the tier's 600 coins.
    expect(await coinsOf(PLAYER)).toBe(5);
    expect(await coinsOf(MY_PHONE)).toBeUndefined();
  });

  it("signs out a player whose session the service has ended and sends them to the phone login, crediting nobody", async () => {
    await fund(PLAYER, 5);
    const token = await service().playerToken(PLAYER);
    signInAs(PLAYER, token);
    window.history.replaceState(null, "", "/#/recharge");
    renderApp();
    await within(await screen.findByRole("region", { name: "余额" }, LOADED)).findByText("5");
    // The session ends at the service, as after its 30 days or a sign-out elsewhere.
    expect((await service().api("POST", "/account/logout", undefined, token)).status).toBe(200);

    await userEvent.click(screen.getByRole("button", { name: "立即充值 ¥6（得 600 软件币）" }));
    expect(await screen.findByText("登录已过期，请重新登录")).toBeInTheDocument();
    expect(title()).toBe("手机号登录");
    // The stored session must be gone too; the change of screen alone would not show that the
    // device was signed out.
    expect(localStorage.getItem("gp_player_session")).toBeNull();
    expect(await coinsOf(PLAYER)).toBe(5);
  });

  it.each([
    ["微信支付", "微信支付：暂未开通，请用上方按钮充值"],
    ["支付宝", "支付宝：暂未开通，请用上方按钮充值"],
  ])("the %s button tells the player, in their words, that it cannot pay yet", async (channel, message) => {
    signInAs(PLAYER, await service().playerToken(PLAYER));
    window.history.replaceState(null, "", "/#/recharge");
    renderApp();
    const others = await screen.findByRole("region", { name: "其他支付方式" }, LOADED);
    // No setting name, file or back-end word reaches a player.
    expect(others.textContent).not.toMatch(/VITE_|\.env|SCF|APIv3/);
    await userEvent.click(within(others).getByRole("button", { name: channel }));
    expect(await screen.findByText(message)).toBeInTheDocument();
  });
});

describe("recharge center in the QR-pay mode", () => {
  let service: FixtureServer;
  // How many of the next order reports the fixture server turns down with a 503. It is set back to
  // 0 before each test.
  let refuseReports = 0;

  beforeEach(async () => {
    vi.stubEnv("VITE_QRPAY_ENABLED", "true");
    vi.stubEnv("VITE_QRPAY_IMAGE", "wxpay-qr.png");
    vi.stubEnv("VITE_QRPAY_PAYEE", "岚柚GM游戏的店铺");
    // Modules loaded earlier may already have read their settings. Clearing the registry after the
    // stubs makes the import in openRecharge evaluate them again with the QR-pay values.
    vi.resetModules();
    vi.spyOn(window, "scrollTo").mockImplementation(() => undefined);
    refuseReports = 0;
    service = await startFixtureServer((request) => {
      if (request.url?.startsWith("/api/games")) return { body: { games: [], updatedAt: 0 } };
      // The lookup finds no account, so nothing from the service settles an order and the card
      // stays on its report line.
      if (request.url?.startsWith("/api/account?")) return { body: { account: null } };
      if (request.method === "POST" && request.url === "/api/account/order") {
        // Counts down per refusal: with 1, the first report gets the 503 and the repeated one is
        // accepted.
        if (refuseReports > 0) {
          refuseReports -= 1;
          return { status: 503, body: { message: "服务暂不可用" } };
        }
        return { body: { ok: true } };
      }
      // Requests not matched above are left to the fixture server's own handling.
      return undefined;
    });
    routeFetchTo(service.url);
  });

  afterEach(async () => {
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    await service.close();
  });

  async function openRecharge() {
    // Imported here rather than taken from the top of the file, because that copy is tied to the
    // modules loaded before the settings were stubbed.
    const { renderApp: render } = await import("../../testing/renderApp");
    signInAs(PLAYER);
    window.history.replaceState(null, "", "/#/recharge");
    render();
    expect(await screen.findByText("扫码充值：扫下方收款码付款，付款后凭订单号联系客服核销到账")).toBeInTheDocument();
  }

  // A function rather than a value, so each call sees the requests recorded up to that moment.
  const reports = () => service.requests.filter((request) => request.path === "/api/account/order");

  it("shows the pending order with its code for the signed-in player and reports it", async () => {
    await openRecharge();
    expect(screen.queryByRole("region", { name: "其他支付方式" })).not.toBeInTheDocument();
    await userEvent.click(tierButton(30));
    await userEvent.click(screen.getByRole("button", { name: "生成付款码 · ¥30（得 3000 软件币）" }));

    const card = screen.getByRole("region", { name: "扫码付款给「岚柚GM游戏的店铺」" });
    // The image is configured as a bare file name, and qrPayConfig puts "./" before it so that it
    // loads relative to the page.
    expect(within(card).getByRole("img", { name: "岚柚GM游戏的店铺 收款码" })).toHaveAttribute("src", "./wxpay-qr.png");
    expect(within(card).getByText("¥30")).toBeInTheDocument();
    expect(within(card).getByText("到账：3000 软件币")).toBeInTheDocument();
    // The code is not known beforehand, so it is found by its shape: R, six digits or capitals,
    // then two digits. The text found is then compared with the reported body.
    const code = within(card).getByText(/^R[0-9A-Z]{6}\d{2}$/).textContent;
    expect(await within(card).findByText("✓ 订单已上报后台，客服可凭核销码直接为你核销到账")).toBeInTheDocument();
    // One report, although the test pressed nothing but the generate button: creating the order
    // also sends it.
    expect(reports()).toHaveLength(1);
    expect(reports()[0].body).toMatchObject({
      redeemCode: code,
      phone: PLAYER,
      amountRMB: 30,
      amountCoins: 3000,
      payMode: "qrpay",
      status: "pending",
    });

    // Another tier drops the order until a new code is generated.
    await userEvent.click(tierButton(68));
    expect(screen.queryByRole("region", { name: /扫码付款给/ })).not.toBeInTheDocument();
  });

  it("keeps a code whose report failed on screen and reports that same code again", async () => {
    // Has to be set before the order is generated, since that click already sends the first
    // report.
    refuseReports = 1;
    await openRecharge();
    await userEvent.click(screen.getByRole("button", { name: "生成付款码 · ¥6（得 600 软件币）" }));
    const card = screen.getByRole("region", { name: /扫码付款给/ });
    expect(
      await within(card).findByText("订单上报后台失败（不影响付款），付款后请将核销码发给客服人工核销"),
    ).toBeInTheDocument();
    const code = within(card).getByText(/^R[0-9A-Z]{6}\d{2}$/).textContent;

    await userEvent.click(within(card).getByRole("button", { name: "重新上报" }));
    expect(await within(card).findByText("✓ 订单已上报后台，客服可凭核销码直接为你核销到账")).toBeInTheDocument();
    expect(within(card).getByText(/^R[0-9A-Z]{6}\d{2}$/)).toHaveTextContent(code ?? "");
    // Both reports carry one code. A retry that made a new order would leave the player holding a
    // code the backend was never told about.
    expect(reports().map((request) => (request.body as { redeemCode?: string }).redeemCode)).toEqual([code, code]);
    expect(within(card).queryByRole("button", { name: "重新上报" })).not.toBeInTheDocument();
  });
});
