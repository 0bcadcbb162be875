/*
 * Drives the phone login form in three settings. The first group renders the whole app against a
 * bundled service, so a code request, a refusal and a registration travel through real calls and
 * are checked afterwards in the service's accounts and in localStorage. The second swaps in a
 * desktop host double, where the form has no code field. The third renders the screen alone over a
 * made-up context with fake timers, which makes the 60-second countdown and the exact arguments of
 * the context calls checkable. The backend or context has to be in place before rendering, and a
 * code can be requested only after a valid phone is typed.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeContext, renderWithContext } from "../../testing/contextValue";
import { installDesktopHostDouble, removeDesktopHostDouble } from "../../testing/desktopHostDouble";
import { renderApp } from "../../testing/renderApp";
import { PhoneLoginScreen } from "./PhoneLoginScreen";
import { serviceForEachTest } from "../../testing/serviceForEachTest";

// Screens' code arrives on demand, which takes a while on a busy machine.
const LOADED = { timeout: 5000 };

/**
 * Reads the h1 inside the app's banner, not the h2 that the login screen draws itself, so it tells
 * which screen is open. It needs renderApp; the screen rendered alone has no such heading.
 */
const title = () => screen.getByRole("banner").querySelector("h1")?.textContent;
const phoneField = () => screen.getByRole("textbox", { name: "手机号" });
/**
 * Throws when the form has no code field, so tests for its absence use queryByRole instead.
 */
const codeField = () => screen.getByRole("textbox", { name: "验证码" });

/**
 * Anchored at both ends, so the whole notice has to match; group 1 captures the six digits.
 */
const DEMO_CODE_RE = /^演示模式：验证码 (\d{6})（真实部署通过短信发送）$/;

/** Asks for a code as the player does and answers the code the demo notice shows. */
async function requestDemoCode(): Promise<string> {
  // The phone field must already hold a valid number. Otherwise the form refuses the click, no
  // notice appears and the wait below times out.
  await userEvent.click(screen.getByRole("button", { name: "获取验证码" }));
  const notice = await screen.findByRole("note");
  const code = DEMO_CODE_RE.exec(notice.textContent ?? "")?.[1];
  // Fails here with the notice's text instead of letting undefined be typed into the code field
  // later.
  if (code === undefined) throw new Error(`no demo code in "${notice.textContent}"`);
  return code;
}

describe("phone login against the bundled service", () => {
  // Yields a function, not the service itself; the tests call service() at the moment they need
  // it.
  const service = serviceForEachTest();

  beforeEach(() => {
    // The address has to name the login route before renderApp runs, since the tests expect the
    // form without navigating to it.
    window.history.replaceState(null, "", "/#/phone-login");
  });

  it("keeps only digits in the phone field, eleven at most", async () => {
    renderApp();
    // The input holds twelve digits, 138001380001, once the space, letter and hyphen are dropped;
    // the cut at eleven leaves 13800138000.
    await userEvent.type(await screen.findByRole("textbox", { name: "手机号" }, LOADED), "138 00a13-80001");
    expect(phoneField()).toHaveValue("13800138000");
    // The field is already full, so a twelfth digit changes nothing.
    await userEvent.type(phoneField(), "9");
    expect(phoneField()).toHaveValue("13800138000");
  });

  it("keeps only digits in the code field, six at most, the caret where the player typed", async () => {
    renderApp();
    // Without the letter, space and hyphen this is 1234567, and the seventh digit is cut.
    await userEvent.type(await screen.findByRole("textbox", { name: "验证码" }, LOADED), "12a 3-4567");
    expect(codeField()).toHaveValue("123456");
    // A letter typed between the digits stays out, and what follows goes on from there.
    await userEvent.type(codeField(), "x0", { initialSelectionStart: 2, initialSelectionEnd: 2 });
    // The 0 lands at position 2 and gives 1203456, cut to 120345. Had the caret jumped to the end
    // after the x, the 0 would have been the seventh digit and the field would still read 123456.
    expect(codeField()).toHaveValue("120345");
  });

  // One number has eleven digits but starts with 2; the other starts with 1 but has only ten
  // digits. Each breaks one half of the phone rule.
  it.each(["23800138000", "1380013800"])("refuses the phone %s before reaching the service", async (phone) => {
    renderApp();
    await userEvent.type(await screen.findByRole("textbox", { name: "手机号" }, LOADED), phone);
    await userEvent.click(screen.getByRole("button", { name: "登录 / 注册" }));
    // The description comes from the error paragraph that aria-describedby points to, so this
    // query also proves that the field and its message are linked.
    const field = await screen.findByRole("textbox", { name: "手机号", description: "请输入正确的 11 位手机号" });
    expect(field).toHaveAttribute("aria-invalid", "true");
    expect(field).toHaveFocus();
    // The same sentence appears twice: once under the field and once as the toast.
    expect(screen.getAllByText("请输入正确的 11 位手机号")).toHaveLength(2);
    expect(title()).toBe("手机号登录");
    // Asks the service directly: an empty account list shows that the refused phone registered
    // nobody.
    expect((await service().api("GET", "/accounts")).body.accounts).toEqual([]);
  });

  it("registers a phone without a nickname as 玩家 and its last four digits, then opens the Mine screen", async () => {
    renderApp();
    await userEvent.type(await screen.findByRole("textbox", { name: "手机号" }, LOADED), "13900008765");
    // Goes through the service's own code, since a made-up one would be refused at sign-in.
    const code = await requestDemoCode();
    expect(await screen.findByText("验证码已发送")).toBeInTheDocument();
    // The service asks for 60 seconds before the next code.
    expect(screen.getByRole("button", { name: /^(60|59) 秒后重发$/ })).toBeDisabled();
    await userEvent.type(codeField(), code);
    await userEvent.click(screen.getByRole("button", { name: "登录 / 注册" }));
    expect(await screen.findByText("登录成功")).toBeInTheDocument();
    expect(title()).toBe("我的");
    const profile = await screen.findByRole("region", { name: "个人信息" });
    // The nickname was left blank, so the last four digits of 13900008765 give 玩家8765.
    expect(within(profile).getByRole("heading", { name: "玩家8765" })).toBeInTheDocument();
    expect((await service().api("GET", "/account?phone=13900008765")).body.account?.nickname).toBe("玩家8765");
    // The session the service gave is kept on the device for the phone.
    expect(JSON.parse(localStorage.getItem("gp_player_session") ?? "null")).toMatchObject({ phone: "13900008765" });
  });

  it("signs in with the nickname typed, shown in the avatar while typing", async () => {
    renderApp();
    // With no nickname typed, the avatar falls back to this character.
    expect(await screen.findByText("手", { exact: true }, LOADED)).toBeInTheDocument();
    // The surrounding spaces must affect neither the avatar nor the stored name, because the form
    // trims the nickname for both.
    await userEvent.type(screen.getByRole("textbox", { name: "昵称（选填）" }), "  岚柚 ");
    expect(screen.getByText("岚", { exact: true })).toBeInTheDocument();
    await userEvent.type(phoneField(), "13912345678");
    await userEvent.type(codeField(), await requestDemoCode());
    await userEvent.click(screen.getByRole("button", { name: "登录 / 注册" }));
    const profile = await screen.findByRole("region", { name: "个人信息" });
    expect(within(profile).getByRole("heading", { name: "岚柚" })).toBeInTheDocument();
    expect((await service().api("GET", "/account?phone=13912345678")).body.account?.nickname).toBe("岚柚");
  });

  it("shows the service's refusal, keeps the fields and marks the button busy meanwhile", async () => {
    // A placeholder that satisfies the type. The Promise executor runs synchronously, so release
    // is already the real resolver when the next statement starts.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Keeps the fetch in force before the stub. The stub passes other requests to it; calling the
    // global fetch from inside the stub would call the stub again.
    const routed = globalThis.fetch;
    vi.stubGlobal("fetch", async (input: RequestInfo | URL, init?: RequestInit) => {
      if (String(input).includes("/account/register")) {
        // Holds the registration open until release() is called, which gives the test time to see
        // the busy button.
        await held;
        return new Response(JSON.stringify({ ok: false, message: "服务繁忙，请稍后再试" }), { status: 503 });
      }
      return routed(input, init);
    });
    renderApp();
    await userEvent.type(await screen.findByRole("textbox", { name: "手机号" }, LOADED), "13912345678");
    const code = await requestDemoCode();
    await userEvent.type(codeField(), code);
    await userEvent.click(screen.getByRole("button", { name: "登录 / 注册" }));
    expect(await screen.findByRole("button", { name: "登录中…" })).toBeDisabled();
    // Only now does the 503 answer arrive, and its message is expected on the screen.
    release();
    expect(await screen.findByText("服务繁忙，请稍后再试")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "登录 / 注册" })).toBeEnabled();
    expect(title()).toBe("手机号登录");
    expect(phoneField()).toHaveValue("13912345678");
    // A refusal must not cost the player what was typed: both fields keep their values for another
    // try.
    expect(codeField()).toHaveValue(code);
  });

  it("shows the service's refusal of a wrong code, signs nobody in, and takes the right code after it", async () => {
    renderApp();
    await userEvent.type(await screen.findByRole("textbox", { name: "手机号" }, LOADED), "13912345678");
    const code = await requestDemoCode();
    // The issued code could itself be 000000, so the wrong one is chosen to differ from it in
    // either case.
    const wrong = code === "000000" ? "111111" : "000000";
    await userEvent.type(codeField(), wrong);
    await userEvent.click(screen.getByRole("button", { name: "登录 / 注册" }));
    expect(await screen.findByText("验证码错误或已过期")).toBeInTheDocument();
    expect(title()).toBe("手机号登录");
    // A refused sign-in leaves no session on the device, and the next check finds no account at
    // the service.
    expect(localStorage.getItem("gp_player_session")).toBeNull();
    expect((await service().api("GET", "/account?phone=13912345678")).body.account).toBeNull();

    // The refused code is still in the field. Without clearing it, the new digits would go after
    // six existing ones and be cut off.
    await userEvent.clear(codeField());
    await userEvent.type(codeField(), code);
    await userEvent.click(screen.getByRole("button", { name: "登录 / 注册" }));
    expect(await screen.findByRole("region", { name: "个人信息" })).toBeInTheDocument();
    expect(title()).toBe("我的");
  });

  it("says how many seconds to wait when a code went to the phone moments ago, and holds the button that long", async () => {
    // Requests the first code behind the app's back. The screen then has no countdown of its own,
    // its button is still enabled, and the refusal has to come from the service.
    expect((await service().api("POST", "/account/code", { phone: "13912345678" }, null)).status).toBe(200);
    renderApp();
    await userEvent.type(await screen.findByRole("textbox", { name: "手机号" }, LOADED), "13912345678");
    await userEvent.click(screen.getByRole("button", { name: "获取验证码" }));
    const refusal = await screen.findByText(/^验证码已发送，请 \d+ 秒后再试$/);
    // The refusal contains a single number, so the first run of digits is the wait in seconds.
    const seconds = /(\d+)/.exec(refusal.textContent ?? "")?.[1] ?? "";
    expect(Number(seconds)).toBeGreaterThan(0);
    // The label accepts any number, because real seconds may pass between the refusal and this
    // check.
    expect(screen.getByRole("button", { name: /^\d+ 秒后重发$/ })).toBeDisabled();
    // A refused request brings no demo code, so no notice is shown.
    expect(screen.queryByRole("note")).not.toBeInTheDocument();
  });

  it("leads back to the Mine screen", async () => {
    renderApp();
    await userEvent.click(await screen.findByRole("button", { name: "返回" }, LOADED));
    expect(title()).toBe("我的");
  });
});

describe("phone login where the backend sends no codes", () => {
  afterEach(() => {
    // The double is removed after the test, so later tests do not find a desktop host.
    removeDesktopHostDouble();
    vi.restoreAllMocks();
  });

  it("signs in with phone and nickname alone through the desktop host", async () => {
    // Replaces scrolling with a no-op; restoreAllMocks puts the original back afterwards.
    vi.spyOn(window, "scrollTo").mockImplementation(() => undefined);
    // Installed before renderApp, so the app meets the desktop host from its first render.
    const host = installDesktopHostDouble({ manual: true });
    window.history.replaceState(null, "", "/#/phone-login");
    renderApp();
    await userEvent.type(await screen.findByRole("textbox", { name: "手机号" }, LOADED), "13912345678");
    expect(screen.queryByRole("textbox", { name: "验证码" })).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "获取验证码" })).not.toBeInTheDocument();
    await userEvent.type(screen.getByRole("textbox", { name: "昵称（选填）" }), "岚柚");
    await userEvent.click(screen.getByRole("button", { name: "登录 / 注册" }));
    const profile = await screen.findByRole("region", { name: "个人信息" });
    expect(within(profile).getByRole("heading", { name: "岚柚" })).toBeInTheDocument();
    // Exactly one registration with two arguments: where no code is offered, none is passed along.
    expect(host.calls.filter((call) => call.name === "accountRegister").map((call) => call.args)).toEqual([
      ["13912345678", "岚柚"],
    ]);
  });
});

describe("phone login with a code", () => {
  beforeEach(() => {
    // The fake clock also drives Date, which the countdown reads. shouldAdvanceTime lets it move
    // along with real time, so the waiting findBy queries can still finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // user-event waits on timers between its actions. With fake timers it has to advance them
  // itself, or typing would hang.
  const user = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime });

  it("asks for a code, shows the demo code, counts down 60 seconds and signs in with the code", async () => {
    const requestLoginCode = vi.fn(async () => ({ retryAfter: 60, demoCode: "123456" }));
    const context = makeContext({ loginCodeOffered: true, requestLoginCode });
    renderWithContext(<PhoneLoginScreen />, context);
    const player = user();
    await player.type(phoneField(), "13912345678");
    await player.click(screen.getByRole("button", { name: "获取验证码" }));

    expect(requestLoginCode).toHaveBeenCalledWith("13912345678");
    expect(await screen.findByText("演示模式：验证码 123456（真实部署通过短信发送）")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "60 秒后重发" })).toBeDisabled();
    // Advancing inside act lets the countdown's state updates render before the next assertion.
    await act(async () => {
      vi.advanceTimersByTime(59_000);
    });
    // At most 1000 ms remain here, and the countdown rounds up, so 980 ms still reads as 1 second.
    expect(screen.getByRole("button", { name: "1 秒后重发" })).toBeDisabled();
    await act(async () => {
      vi.advanceTimersByTime(1_000);
    });
    // At zero the button gets both its first label and its use back.
    expect(screen.getByRole("button", { name: "获取验证码" })).toBeEnabled();

    await player.type(screen.getByRole("textbox", { name: "验证码" }), "12 34 56");
    await player.click(screen.getByRole("button", { name: "登录 / 注册" }));
    // The spaces are gone from the code, and the blank nickname became 玩家 plus the phone's last
    // four digits.
    expect(context.signIn).toHaveBeenCalledWith("13912345678", "玩家5678", "123456");
    expect(context.showToast).toHaveBeenLastCalledWith("登录成功");
    expect(context.returnAfterSignIn).toHaveBeenCalledTimes(1);
  });

  it("refuses a code shorter than six digits in the form and sends nothing", async () => {
    const context = makeContext({ loginCodeOffered: true });
    renderWithContext(<PhoneLoginScreen />, context);
    const player = user();
    await player.type(phoneField(), "13912345678");
    // Four digits pass the empty check and fail the six-digit one, so the message is the second of
    // the two.
    await player.type(screen.getByRole("textbox", { name: "验证码" }), "1234");
    await player.click(screen.getByRole("button", { name: "登录 / 注册" }));
    expect(context.showToast).toHaveBeenLastCalledWith("请输入 6 位数字验证码");
    expect(context.signIn).not.toHaveBeenCalled();
  });

  it("asks for the code before signing in, and a bad phone gets no code", async () => {
    const context = makeContext({ loginCodeOffered: true });
    renderWithContext(<PhoneLoginScreen />, context);
    const player = user();
    // Eleven digits, but starting with 2, so the request is refused before the context is called.
    await player.type(phoneField(), "23912345678");
    await player.click(screen.getByRole("button", { name: "获取验证码" }));
    expect(context.showToast).toHaveBeenLastCalledWith("请输入正确的 11 位手机号");
    expect(context.requestLoginCode).not.toHaveBeenCalled();
    expect(phoneField()).toHaveAccessibleDescription("请输入正确的 11 位手机号");

    // Editing the phone is what removes its error; the check for a missing aria-invalid further
    // down relies on it.
    await player.clear(phoneField());
    await player.type(phoneField(), "13912345678");
    await player.click(screen.getByRole("button", { name: "登录 / 注册" }));
    expect(context.showToast).toHaveBeenLastCalledWith("请输入验证码");
    expect(context.signIn).not.toHaveBeenCalled();
    expect(phoneField()).not.toHaveAttribute("aria-invalid");
    expect(codeField()).toHaveAttribute("aria-invalid", "true");
    expect(codeField()).toHaveAccessibleDescription("请输入验证码");
    // Focus moves to the field that needs attention, here the code, since the phone now passes.
    expect(codeField()).toHaveFocus();
  });

  it("shows why no code was sent, and the code the service refused", async () => {
    const context = makeContext({
      loginCodeOffered: true,
      requestLoginCode: vi.fn(async () => Promise.reject(new Error("验证码已发送，请 42 秒后再试"))),
      signIn: vi.fn(async () => Promise.reject(new Error("验证码错误或已过期"))),
    });
    renderWithContext(<PhoneLoginScreen />, context);
    const player = user();
    await player.type(phoneField(), "13912345678");
    await player.click(screen.getByRole("button", { name: "获取验证码" }));
    expect(context.showToast).toHaveBeenLastCalledWith("验证码已发送，请 42 秒后再试");
    // The rejection is a plain Error without a retryAfter number. The 42 in its text is not
    // parsed, so no countdown starts and the button stays usable.
    expect(screen.getByRole("button", { name: "获取验证码" })).toBeEnabled();

    await player.type(screen.getByRole("textbox", { name: "验证码" }), "000000");
    await player.click(screen.getByRole("button", { name: "登录 / 注册" }));
    expect(context.showToast).toHaveBeenLastCalledWith("验证码错误或已过期");
    expect(context.navigate).not.toHaveBeenCalled();
  });

  // Relies on makeContext leaving loginCodeOffered off unless a test sets it.
  it("shows no code field where the backend sends no codes", () => {
    renderWithContext(<PhoneLoginScreen />, makeContext());
    expect(screen.queryByRole("textbox", { name: "验证码" })).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "获取验证码" })).not.toBeInTheDocument();
  });
});
