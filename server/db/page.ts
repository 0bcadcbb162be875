/** One page of a list and where the next one starts; `nextCursor` is null on the last page. */
export type Page<T> = { items: T[]; nextCursor: string | null };

/**
 * A page from rows read with one more than the limit: the extra row only tells that another
 * page follows, whose cursor is made from the last row kept.
 */
export function pageOf<Row, T>(
  rows: Row[],
  limit: number,
  toItem: (row: Row) => T,
  cursorOf: (row: Row) => string,
): Page<T> {
  const kept = rows.slice(0, limit);
  const last = kept[kept.length - 1];
  return { items: kept.map(toItem), nextCursor: rows.length > limit && last !== undefined ? cursorOf(last) : null };
}

/** Stands for "no cursor": every sequence number is below it. */
export const AFTER_ALL = Number.MAX_SAFE_INTEGER;
