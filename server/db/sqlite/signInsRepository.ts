import type { SqliteDatabase } from "./openDatabase";
import type { SignInsRepository } from "../signInsRepository";

/** The `sign_ins` table on SQLite. */
export function signInsRepository(db: SqliteDatabase): SignInsRepository {
  const add = db.prepare<{ phone: string; day: string; reward: number; createdAt: number }>(
    `INSERT INTO sign_ins (phone, day, reward, created_at) VALUES (@phone, @day, @reward, @createdAt)
     ON CONFLICT (phone, day) DO NOTHING`,
  );
  // Day keys compare as text, so a month is the range from its first key to the next month's.
  const daysOfMonth = db.prepare<[string, string, string], { day: string }>(
    "SELECT day FROM sign_ins WHERE phone = ? AND day >= ? AND day < ? ORDER BY seq",
  );
  const totalReward = db.prepare<[string], { total: number | null }>(
    "SELECT SUM(reward) AS total FROM sign_ins WHERE phone = ?",
  );
  return {
    add: async (phone, day, reward, createdAt) => add.run({ phone, day, reward, createdAt }).changes === 1,
    daysOfMonth: async (phone, month) => daysOfMonth.all(phone, `${month}-01`, `${month}-99`).map((row) => row.day),
    totalReward: async (phone) => totalReward.get(phone)?.total ?? 0,
  };
}
