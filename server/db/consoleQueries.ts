// The console's filtered lists and overview figures, as statements for either dialect. Every
// value a request brings goes in as a parameter; the fragments themselves are fixed text.
/** The SQL dialect a statement is written for. */
export type Dialect = "sqlite" | "postgres";

/** What the orders list is narrowed to; `q` is the start of a phone, an order id or a redeem code. */
export type OrderFilter = { status: string | null; q: string; from: number | null; to: number | null };

/** What the operation log is narrowed to; `q` is part of the detail, the target or the operator. */
export type LogFilter = { action: string | null; q: string; from: number | null; to: number | null };

export type Statement = { text: string; values: unknown[] };

/** The start of the registration-order key of the account after which a page begins. */
export type AccountAfter = { createdAt: number; phone: string };

/** Above every character a phone, order id or code can hold, so `[q, q + TOP)` is "starts with q". */
const TOP = "\uffff";

function builder(kind: Dialect) {
  const values: unknown[] = [];
  const param = (value: unknown): string => {
    values.push(value);
    return kind === "sqlite" ? "?" : `$${values.length}`;
  };
  // Byte order on PostgreSQL, whatever the database's collation, so prefixes match as on SQLite.
  const bytes = (column: string) => (kind === "sqlite" ? column : `(${column} COLLATE "C")`);
  const like = kind === "sqlite" ? "LIKE" : "ILIKE";
  return { values, param, bytes, like };
}

/** `%text%` with LIKE's own characters taken literally (escape "\\"). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

function timeRange(b: ReturnType<typeof builder>, column: string, from: number | null, to: number | null): string[] {
  const where: string[] = [];
  if (from !== null) where.push(`${column} >= ${b.param(from)}`);
  if (to !== null) where.push(`${column} <= ${b.param(to)}`);
  return where;
}

const whereOf = (parts: string[]) => (parts.length === 0 ? "" : `WHERE ${parts.join(" AND ")}`);

/** Orders newest first, before the sequence number `before`, `limit` rows at most. */
/**
 * From this length on a search is narrow enough that the phone, order id and code indexes find it
 * faster than walking the newest orders; "+seq" keeps SQLite from walking them anyway. A shorter
 * one ("138") matches so many orders that the walk finds a page at once.
 */
export const NARROW_SEARCH_LENGTH = 8;

export function ordersPageStatement(kind: Dialect, filter: OrderFilter, before: number, limit: number): Statement {
  const b = builder(kind);
  const narrow = filter.q.length >= NARROW_SEARCH_LENGTH;
  const where = [`${narrow && kind === "sqlite" ? "+seq" : "seq"} < ${b.param(before)}`];
  if (filter.status !== null) where.push(`status = ${b.param(filter.status)}`);
  if (filter.q !== "") {
    const starts = (column: string, text: string) =>
      `(${b.bytes(column)} >= ${b.param(text)} AND ${b.bytes(column)} < ${b.param(text + TOP)})`;
    where.push(
      `(${starts("phone", filter.q)} OR ${starts("order_id", filter.q)} OR ${starts("redeem_code", filter.q.toUpperCase())})`,
    );
  }
  where.push(...timeRange(b, "created_at", filter.from, filter.to));
  return { text: `SELECT * FROM orders ${whereOf(where)} ORDER BY seq DESC LIMIT ${b.param(limit)}`, values: b.values };
}

/**
 * Accounts by registration, newest first, after `after`, whose phone or nickname holds `q`: keyset
 * pages on fields that never change, so a page boundary cannot skip or repeat an account.
 */
export function accountsPageStatement(kind: Dialect, q: string, after: AccountAfter | null, limit: number): Statement {
  const b = builder(kind);
  const where: string[] = [];
  if (after !== null) {
    const older = `created_at < ${b.param(after.createdAt)}`;
    where.push(`(${older} OR (created_at = ${b.param(after.createdAt)} AND phone < ${b.param(after.phone)}))`);
  }
  if (q !== "") {
    const pattern = containsPattern(q);
    where.push(`(phone LIKE ${b.param(pattern)} ESCAPE '\\' OR nickname ${b.like} ${b.param(pattern)} ESCAPE '\\')`);
  }
  return {
    text: `SELECT * FROM accounts ${whereOf(where)} ORDER BY created_at DESC, phone DESC LIMIT ${b.param(limit)}`,
    values: b.values,
  };
}

/** Log entries newest first, before the sequence number `before`, `limit` rows at most. */
export function logPageStatement(kind: Dialect, filter: LogFilter, before: number, limit: number): Statement {
  const b = builder(kind);
  const where = [`seq < ${b.param(before)}`];
  if (filter.action !== null) where.push(`action = ${b.param(filter.action)}`);
  if (filter.q !== "") {
    const pattern = containsPattern(filter.q);
    const holds = (column: string) => `${column} ${b.like} ${b.param(pattern)} ESCAPE '\\'`;
    where.push(`(${holds("detail")} OR ${holds("target")} OR ${holds("operator")})`);
  }
  where.push(...timeRange(b, "created_at", filter.from, filter.to));
  return {
    text: `SELECT * FROM admin_log ${whereOf(where)} ORDER BY seq DESC LIMIT ${b.param(limit)}`,
    values: b.values,
  };
}

/** The overview's statements; a day's sums are one range over a covering index. */
export const FIGURE_STATEMENTS = {
  // Only a redeem sets redeemed_at, and a redeemed order stays redeemed.
  redeemed: `SELECT COUNT(*) AS n,
      SUM(CASE WHEN kind = 'recharge' THEN amount_fen ELSE 0 END) AS fen,
      SUM(CASE WHEN kind = 'recharge' THEN amount_coins ELSE 0 END) AS coins
    FROM orders WHERE redeemed_at >= $1 AND redeemed_at < $2`,
  registered: "SELECT COUNT(*) AS n FROM accounts WHERE created_at >= $1 AND created_at < $2",
  pending: "SELECT COUNT(*) AS n FROM orders WHERE status = 'pending'",
  packsSold: `SELECT game_id AS "gameId", COUNT(*) AS n FROM transactions
    WHERE type = 'buy' AND created_at >= $1 AND game_id IS NOT NULL
    GROUP BY game_id ORDER BY n DESC, game_id LIMIT 5`,
} as const;

/** The figure statements with SQLite's parameter mark. */
export const sqliteFigure = (text: string): string => text.replace(/\$\d+/g, "?");
