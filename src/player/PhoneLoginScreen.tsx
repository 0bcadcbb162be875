/*
 * Draws the login form and takes a player from a typed phone to a signed-in session. Typed text is
 * filtered on each change, then checked again when a code is requested or the form is submitted;
 * the first failed check marks its field, focuses it and shows a toast. The calls to the backend
 * go through the shared app context, and loginCodeOffered decides whether the code field exists
 * and whether a code is passed to signIn. The countdown keeps the code button disabled between
 * requests.
 */
import { useRef, useState } from "react";
import { errorMessage } from "../../common/errorMessage";
import { FieldError, invalidProps } from "../shell/FieldError";
import { ForwardIcon } from "../shell/icons";
import { keptValue } from "../shell/keptValue";
import { ROUTES } from "../shell/routes";
import { useApp } from "../shell/useApp";
import { defaultNickname } from "../../common/phone";
import { BAD_PHONE_MESSAGE, codeDigits, isLoginPhone, phoneDigits } from "./loginRules";
import { useCountdown } from "./useCountdown";
import styles from "./PhoneLoginScreen.module.css";

/**
 * Used when an answer gives no positive wait, so the button still pauses after a successful
 * request.
 */
const CODE_RETRY_SECONDS = 60;

/**
 * Reads the wait from a caught value of unknown type. An error carrying retryAfter: 42 gives 42; a
 * plain Error, null or a non-number gives 0, which means no wait was named.
 */
const retryAfterOf = (error: unknown): number =>
  error !== null && typeof error === "object" && "retryAfter" in error && typeof error.retryAfter === "number"
    ? error.retryAfter
    : 0;

/** Signs a player in by phone; a new number registers. Asks for a code where the backend sends one. */
export function PhoneLoginScreen() {
  const { navigate, showToast, signIn, loginCodeOffered, requestLoginCode, returnAfterSignIn } = useApp();
  const [phone, setPhone] = useState("");
  const [nickname, setNickname] = useState("");
  const [code, setCode] = useState("");
  const [busy, setBusy] = useState(false);
  const [sending, setSending] = useState(false);
  // Empty means no notice. Each successful request overwrites it, so an answer without a demo code
  // also removes an older one.
  const [demoCode, setDemoCode] = useState("");
  // What is wrong with the phone or the code, shown under the field until it is edited.
  const [phoneError, setPhoneError] = useState("");
  const [codeError, setCodeError] = useState("");
  // The refs let a failed check move the focus to the field concerned.
  const phoneField = useRef<HTMLInputElement>(null);
  const codeField = useRef<HTMLInputElement>(null);
  const countdown = useCountdown();
  // A nickname of spaces counts as blank here, just as it does on submit.
  const avatar = nickname.trim().charAt(0) || "手";

  // Shared by sendCode and submit, so a bad phone looks the same from either button.
  const refusePhone = () => {
    setPhoneError(BAD_PHONE_MESSAGE);
    phoneField.current?.focus();
    showToast(BAD_PHONE_MESSAGE);
  };

  const sendCode = async () => {
    const trimmed = phone.trim();
    // Checked before sending is set, so a refusal leaves no state to undo.
    if (!isLoginPhone(trimmed)) return refusePhone();
    setSending(true);
    try {
      const answer = await requestLoginCode(trimmed);
      // Starts only once the answer is in; until then the sending flag keeps the button disabled.
      countdown.start(answer.retryAfter > 0 ? answer.retryAfter : CODE_RETRY_SECONDS);
      setDemoCode(answer.demoCode ?? "");
      showToast("验证码已发送");
    } catch (error) {
      // Too soon for this phone: the button waits out the seconds the service names.
      const wait = retryAfterOf(error);
      // A failure that names no wait starts no countdown, so the player can ask again at once.
      if (wait > 0) countdown.start(wait);
      showToast(errorMessage(error, "验证码发送失败"));
    } finally {
      // Runs after success and failure alike; from here the countdown alone decides whether the
      // button is disabled.
      setSending(false);
    }
  };

  // The checks run in order: phone, missing code, malformed code. The first failure returns, so
  // one attempt reports one problem and signIn is not reached.
  const submit = async () => {
    // A second submit while the first is still waiting does nothing.
    if (busy) return;
    const trimmed = phone.trim();
    if (!isLoginPhone(trimmed)) return refusePhone();
    // Tested apart from the six-digit rule so that an empty field gets its own message.
    if (loginCodeOffered && code.trim() === "") {
      setCodeError("请输入验证码");
      codeField.current?.focus();
      return showToast("请输入验证码");
    }
    // A code is six digits; a shorter one would only be refused by the service.
    if (loginCodeOffered && !/^\d{6}$/.test(code.trim())) {
      setCodeError("请输入 6 位数字验证码");
      codeField.current?.focus();
      return showToast("请输入 6 位数字验证码");
    }
    // For 13912345678 with a blank nickname, the tests expect 玩家5678.
    const name = nickname.trim() || defaultNickname(trimmed);
    setBusy(true);
    try {
      // Without an offered code, signIn gets just two arguments, even though the code state
      // exists.
      await (loginCodeOffered ? signIn(trimmed, name, code.trim()) : signIn(trimmed, name));
      showToast("登录成功");
      // Reached only when signIn resolves. A rejection skips it, and the form stays open with its
      // fields as typed.
      returnAfterSignIn();
    } catch (error) {
      showToast(errorMessage(error, "登录失败"));
    } finally {
      setBusy(false);
    }
  };

  // Sending comes before the countdown, and the plain label is left for when neither applies. With
  // 42 seconds left it reads 42 秒后重发.
  const codeLabel = sending ? "发送中…" : countdown.left > 0 ? `${countdown.left} 秒后重发` : "获取验证码";

  return (
    <div className={styles.screen}>
      <section className={styles.head}>
        <button type="button" className={styles.back} onClick={() => navigate(ROUTES.MINE)}>
          <ForwardIcon size={16} className={styles.backIcon} />
          返回
        </button>
        <span className={styles.avatar} aria-hidden="true">
          {avatar}
        </span>
        <h2 className={styles.title}>手机号登录</h2>
        <p className={styles.subtitle}>登录即注册，使用手机号作为账号</p>
      </section>

      <form
        className={styles.form}
        noValidate
        onSubmit={(event) => {
          // Stops the browser from submitting the form itself, which would reload the page. submit
          // handles a failed sign-in on its own, so its promise is not awaited.
          event.preventDefault();
          void submit();
        }}
      >
        <div className={styles.field}>
          <label className={styles.label} htmlFor="login-phone">
            手机号
          </label>
          <input
            id="login-phone"
            className={styles.input}
            type="tel"
            inputMode="numeric"
            autoComplete="tel"
            placeholder="请输入 11 位手机号"
            value={phone}
            ref={phoneField}
            {...invalidProps("login-phone-error", phoneError)}
            onChange={(event) => {
              // keptValue gets the input element, not just its text, together with the filter to
              // apply. The stored phone therefore holds at most eleven digits.
              setPhone(keptValue(event.currentTarget, phoneDigits));
              setPhoneError("");
            }}
          />
          <FieldError id="login-phone-error" message={phoneError} />
        </div>

        {loginCodeOffered ? (
          <div className={styles.field}>
            <label className={styles.label} htmlFor="login-code">
              验证码
            </label>
            <div className={styles.codeRow}>
              <input
                id="login-code"
                className={styles.input}
                type="text"
                inputMode="numeric"
                autoComplete="one-time-code"
                placeholder="6 位验证码"
                value={code}
                ref={codeField}
                {...invalidProps("login-code-error", codeError)}
                onChange={(event) => {
                  // Pasted text such as "12 34 56" is stored as 123456, so the six-digit check
                  // sees digits only.
                  setCode(keptValue(event.currentTarget, codeDigits));
                  setCodeError("");
                }}
              />
              <button
                type="button"
                className={styles.codeButton}
                disabled={sending || countdown.left > 0}
                onClick={() => void sendCode()}
              >
                {codeLabel}
              </button>
            </div>
            <FieldError id="login-code-error" message={codeError} />
            {demoCode ? (
              <p className={styles.demo} role="note">
                演示模式：验证码 {demoCode}（真实部署通过短信发送）
              </p>
            ) : null}
          </div>
        ) : null}

        <label className={styles.field}>
          <span className={styles.label}>昵称（选填）</span>
          <input
            className={styles.input}
            type="text"
            maxLength={20}
            placeholder="不填则默认为 玩家XXXX"
            value={nickname}
            onChange={(event) => setNickname(event.target.value)}
          />
        </label>

        <button type="submit" className={styles.submit} disabled={busy} aria-busy={busy}>
          {busy ? "登录中…" : "登录 / 注册"}
        </button>
        <p className={styles.note}>登录后你的账号会进入平台「玩家监控」，可在后台查看。</p>
      </form>
    </div>
  );
}
