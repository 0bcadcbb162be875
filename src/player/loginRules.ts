// Rules of the phone login form.

export const PHONE_MAX_LENGTH = 11;

export const BAD_PHONE_MESSAGE = "请输入正确的 11 位手机号";

const LOGIN_PHONE_RE = /^1\d{10}$/;

/** What the phone field keeps of a change: the digits only, at most 11. */
export function phoneDigits(value: string): string {
  return value.replace(/\D/g, "").slice(0, PHONE_MAX_LENGTH);
}

/** 11 digits beginning with 1. */
export function isLoginPhone(phone: string): boolean {
  return LOGIN_PHONE_RE.test(phone);
}

/** The login code field keeps digits only, at most 6. */
export function codeDigits(value: string): string {
  return value.replace(/\D/g, "").slice(0, 6);
}
