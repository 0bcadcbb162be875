const PHONE_RE = /^1[3-9]\d{9}$/;

/** An account key: 11 digits, the first 1 and the second from 3 to 9. */
export function isValidPhone(value: string): boolean {
  return PHONE_RE.test(value);
}

/** The nickname of an account registered without one. */
export function defaultNickname(phone: string): string {
  return `玩家${phone.slice(-4)}`;
}
