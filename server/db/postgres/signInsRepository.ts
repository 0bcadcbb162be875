import type { Sql } from "./sql";
import type { SignInsRepository } from "../signInsRepository";

/** The `sign_ins` table on PostgreSQL. */
export function signInsRepository(sql: Sql): SignInsRepository {
  return {
    async add(phone, day, reward, createdAt) {
      const { rowCount } = await sql(
        `INSERT INTO sign_ins (phone, day, reward, created_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (phone, day) DO NOTHING`,
        [phone, day, reward, createdAt],
      );
      return rowCount === 1;
    },
    async daysOfMonth(phone, month) {
      // Day keys compare as text, so a month is the range from its first key to the next month's.
      const { rows } = await sql<{ day: string }>(
        "SELECT day FROM sign_ins WHERE phone = $1 AND day >= $2 AND day < $3 ORDER BY seq",
        [phone, `${month}-01`, `${month}-99`],
      );
      return rows.map((row) => row.day);
    },
    async totalReward(phone) {
      const { rows } = await sql<{ total: number | null }>(
        "SELECT SUM(reward)::bigint AS total FROM sign_ins WHERE phone = $1",
        [phone],
      );
      return rows[0]?.total ?? 0;
    },
  };
}
