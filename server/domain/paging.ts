import { ServiceError } from "../shared/serviceError";

/** What a list request asks for: how many, after which cursor (null for the first page). */
export type PageRequest = { limit: number; cursor: string | null };

export const DEFAULT_PAGE_SIZE = 100;
export const MAX_PAGE_SIZE = 500;

export const BAD_CURSOR = "cursor 无效，请从第一页重新读取";

/**
 * Reads `limit` and `cursor` from a query. Without them a caller gets the first page of the
 * default size, so a client that does not page still gets an answer of bounded size.
 */
export function pageRequest(query: Record<string, unknown>): PageRequest {
  const rawLimit = query.limit;
  let limit = DEFAULT_PAGE_SIZE;
  if (rawLimit !== undefined && rawLimit !== "") {
    limit = typeof rawLimit === "string" && /^\d{1,4}$/.test(rawLimit) ? Number(rawLimit) : NaN;
    if (!(limit >= 1 && limit <= MAX_PAGE_SIZE)) throw new ServiceError(400, `limit 须为 1 到 ${MAX_PAGE_SIZE} 的整数`);
  }
  const rawCursor = query.cursor;
  if (rawCursor === undefined || rawCursor === "") return { limit, cursor: null };
  if (typeof rawCursor !== "string" || rawCursor.length > 64) throw new ServiceError(400, BAD_CURSOR);
  return { limit, cursor: rawCursor };
}

/** A sequence-number cursor ("the entries before this one"); null for the first page. */
export function seqCursor(cursor: string | null): number | null {
  if (cursor === null) return null;
  if (!/^\d{1,15}$/.test(cursor)) throw new ServiceError(400, BAD_CURSOR);
  return Number(cursor);
}
