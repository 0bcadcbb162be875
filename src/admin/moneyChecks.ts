// Input checks of the console's money tools: the grant form and the redeem code field.
import { isValidPhone } from "../../common/phone";

/** One grant may add at most this much: the service refuses more, and it stays far inside exact integers. */
export const MAX_GRANT_AMOUNT = 100_000_000;

const DIGITS_RE = /^\d+$/;
// Issued codes are upper-case letters and digits (R…, SB…, P…); the service takes 4 to 32 of them.
const REDEEM_CODE_RE = /^[A-Z0-9]{4,32}$/;

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

/** A player's phone as the grant sends it: spaces and dashes of a pasted number dropped, 11 digits, 1 then 3–9. */
export function checkGrantPhone(text: string): Checked<string> {
  const phone = text.normalize("NFKC").replace(/[\s-]/g, "");
  return isValidPhone(phone) ? { ok: true, value: phone } : { ok: false, message: "请输入合法的 11 位手机号" };
}

/** A grant amount: digits only (spaces around allowed), above 0 and at most MAX_GRANT_AMOUNT. */
export function checkGrantAmount(text: string): Checked<number> {
  const digits = text.trim();
  if (!DIGITS_RE.test(digits)) return { ok: false, message: "请输入正整数数量" };
  const amount = Number(digits);
  if (amount <= 0) return { ok: false, message: "请输入正整数数量" };
  if (amount > MAX_GRANT_AMOUNT) {
    return { ok: false, message: `单次最多加 ${MAX_GRANT_AMOUNT}（1 亿），请分次发放` };
  }
  return { ok: true, value: amount };
}

/**
 * A typed redeem code as the backend stores it: full-width characters folded, every space dropped
 * (codes are often pasted from chats in groups), letters upper-cased. Anything else is refused.
 */
export function normalizeRedeemCode(text: string): Checked<string> {
  const code = text.normalize("NFKC").replace(/\s+/g, "").toUpperCase();
  if (code === "") return { ok: false, message: "请输入核销码" };
  if (!REDEEM_CODE_RE.test(code)) return { ok: false, message: "核销码应为 4-32 位字母或数字，请核对后重试" };
  return { ok: true, value: code };
}
