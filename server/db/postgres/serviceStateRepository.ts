/*
 * Keeps text values under unique keys: set overwrites, claim writes only to a free key, and
 * increment treats the value as a decimal counter.
 */
import { type Sql, first } from "./sql";
import type { ServiceStateRepository } from "../serviceStateRepository";

/** The `service_state` table on PostgreSQL. */
export function serviceStateRepository(sql: Sql): ServiceStateRepository {
  return {
    async get(key) {
      const row = first((await sql<{ value: string }>("SELECT value FROM service_state WHERE key = $1", [key])).rows);
      return row?.value ?? null;
    },
    async set(key, value) {
      await sql("INSERT INTO service_state (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = $2", [
        key,
        value,
      ]);
    },
    // Of several callers racing for one key, one gets true; the others get false and the stored
    // value stays as it was.
    async claim(key, value) {
      const { rowCount } = await sql(
        "INSERT INTO service_state (key, value) VALUES ($1, $2) ON CONFLICT (key) DO NOTHING",
        [key, value],
      );
      return rowCount === 1;
    },
    // A missing key is stored as '1' and returns 1; '41' becomes '42'. The addition happens inside
    // the statement, so concurrent calls lose no counts. Text that is not an integer fails the
    // cast.
    async increment(key) {
      const { rows } = await sql<{ value: string }>(
        `INSERT INTO service_state (key, value) VALUES ($1, '1')
         ON CONFLICT (key) DO UPDATE SET value = (service_state.value::bigint + 1)::text RETURNING value`,
        [key],
      );
      return Number(rows[0]?.value ?? 0);
    },
  };
}
