import { httpStatusOf } from "../data/httpError";

/** Shown on the login screen when the service refused the console's token. */
export const SESSION_REFUSED_NOTICE = "登录已过期，请重新输入 Token";

const GENERIC_RE = /^请求失败（HTTP \d+）$/;

/** The text for a failed console operation: the service's own words, a wait message for 429, or the fallback. */
export function failureText(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message.trim() : "";
  if (httpStatusOf(error) === 429) {
    return message && !GENERIC_RE.test(message) ? `请求过于频繁：${message}` : "请求过于频繁，请稍候再试";
  }
  return message || fallback;
}

/** True when the service refused the console's token, so the session is over. */
export function isSessionRefused(error: unknown): boolean {
  return httpStatusOf(error) === 401;
}
