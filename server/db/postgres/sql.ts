/** One statement on a pooled connection or on a transaction's own connection, with $n parameters only. */
export type Sql = <R extends object = Record<string, unknown>>(
  text: string,
  values?: readonly unknown[],
) => Promise<{ rows: R[]; rowCount: number }>;

/** The first row, or null when there is none. */
export const first = <R>(rows: R[]): R | null => rows[0] ?? null;
