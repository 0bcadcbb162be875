// The console's list filters as a query string brings them: search text and a time range.
import type { Fields } from "./fieldChecks";
import { stripBidiControls } from "./fieldChecks";
import { ServiceError } from "../shared/serviceError";

export const MAX_SEARCH_LENGTH = 64;

/** `q`: trimmed, at most 64 characters; "" when absent. */
export function searchText(query: Fields): string {
  const raw = query.q;
  if (raw === undefined || raw === "") return "";
  if (typeof raw !== "string") throw new ServiceError(400, "q 须为文本");
  const text = stripBidiControls(raw).trim();
  if (text.length > MAX_SEARCH_LENGTH) throw new ServiceError(400, `q 不能超过 ${MAX_SEARCH_LENGTH} 个字符`);
  return text;
}

const ORDER_SEARCH_RE = /^[A-Za-z0-9_-]*$/;

/**
 * `q` of the orders list: the start of a phone, an order id or a redeem code. A phone pasted with
 * spaces or dashes between its digits is read as its digits.
 */
export function orderSearchText(query: Fields): string {
  const text = searchText(query);
  const digits = /^[\d\s-]+$/.test(text) ? text.replace(/[\s-]/g, "") : text;
  if (!ORDER_SEARCH_RE.test(digits)) throw new ServiceError(400, "q 须为手机号、订单号或核销码（字母、数字、- 和 _）");
  return digits;
}

function instant(query: Fields, key: "from" | "to"): number | null {
  const raw = query[key];
  if (raw === undefined || raw === "") return null;
  if (typeof raw !== "string" || !/^\d{1,15}$/.test(raw)) throw new ServiceError(400, `${key} 须为毫秒时间戳`);
  return Number(raw);
}

/** `from` and `to` in ms since the epoch, both ends included; either may be absent. */
export function timeRange(query: Fields): { from: number | null; to: number | null } {
  const from = instant(query, "from");
  const to = instant(query, "to");
  if (from !== null && to !== null && from > to) throw new ServiceError(400, "from 不能晚于 to");
  return { from, to };
}
