import { useEffect, useLayoutEffect, useRef, useState, type FormEvent } from "react";
import { facade } from "../data/facade";
import { ROUTES } from "../shell/routes";
import { useApp } from "../shell/useApp";
import { clearLoginNotice, peekLoginNotice, startAdminSession } from "./adminSession";
import { failureText } from "./consoleFailure";
import styles from "./AdminLoginScreen.module.css";

type AuthMode = "password" | "token";

const TEXTS = {
  password: {
    description: "请输入后台口令；也可直接填服务器 Token，登录后进入线上玩家监控",
    placeholder: "后台口令",
    refused: "口令不正确",
  },
  token: {
    description: "请输入上架 Token（与服务器 VALID_TOKENS 一致）",
    placeholder: "上架 Token",
    refused: "Token 无效",
  },
} as const;

const MODE_LABELS = { local: "本地模式", cloud: "云端模式" } as const;

/** The gate in front of the console: a local password or a server token. */
export function AdminLoginScreen() {
  const { navigate } = useApp();
  const [mode, setMode] = useState<AuthMode>("password");
  const [defaultPassword, setDefaultPassword] = useState(false);
  const [entry, setEntry] = useState("");
  // Taken only once the screen is on show: a draw React throws away must not swallow it.
  const [error, setError] = useState(peekLoginNotice);
  const [verifying, setVerifying] = useState(false);
  const field = useRef<HTMLInputElement>(null);

  // With the screen's first drawing, so the first key pressed goes into the field.
  useLayoutEffect(() => field.current?.focus(), []);

  useEffect(() => {
    clearLoginNotice();
    let live = true;
    facade
      .getAdminConfig()
      .then((config) => {
        if (!live) return;
        setMode(config.AUTH_MODE === "token" ? "token" : "password");
        setDefaultPassword(config.passwordChanged === false);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  const texts = TEXTS[mode];

  async function submit(event: FormEvent) {
    event.preventDefault();
    if (verifying) return;
    if (entry.trim() === "") {
      setError("请输入口令");
      return;
    }
    setVerifying(true);
    setError("");
    try {
      const answer = await facade.verifyAdmin(entry);
      if (answer?.ok) {
        startAdminSession(entry);
        navigate(ROUTES.ADMIN);
      } else {
        setError(texts.refused);
      }
    } catch (failure) {
      setError(failureText(failure, "验证失败"));
    } finally {
      setVerifying(false);
    }
  }

  return (
    <section className={styles.page}>
      <form className={styles.card} onSubmit={submit} noValidate>
        <span className={styles.mark} aria-hidden="true">
          ⚙️
        </span>
        <h2 className={styles.title}>管理后台</h2>
        <p className={styles.description}>{texts.description}</p>
        {mode === "password" && defaultPassword ? (
          <p className={styles.note}>当前为默认口令，登录后请立即修改</p>
        ) : null}
        <input
          ref={field}
          className={styles.field}
          type="password"
          autoComplete="current-password"
          aria-label={texts.placeholder}
          placeholder={texts.placeholder}
          value={entry}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? "admin-login-error" : undefined}
          onChange={(event) => {
            setEntry(event.target.value);
            setError("");
          }}
        />
        {error ? (
          <p className={styles.error} id="admin-login-error" role="alert">
            {error}
          </p>
        ) : null}
        <button type="submit" className={styles.submit} disabled={verifying}>
          {verifying ? "验证中…" : "进入后台"}
        </button>
        <button type="button" className={styles.back} onClick={() => navigate(ROUTES.HOME)}>
          返回商店
        </button>
        <p className={styles.footer}>当前环境：{MODE_LABELS[facade.backendMode]}</p>
      </form>
    </section>
  );
}
