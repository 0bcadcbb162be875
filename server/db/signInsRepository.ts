import type { SqliteDatabase } from "./openDatabase";

export type SignInsRepository = {
  /** Records a player's sign-in for a day; false when that day is signed already. */
  add(phone: string, day: string, reward: number, createdAt: number): boolean;
  /** The player's signed day keys of one month ("2026-03"), in signing order. */
  daysOfMonth(phone: string, month: string): string[];
  /** All coins the player has earned by signing in. */
  totalReward(phone: string): number;
};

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
    add(phone, day, reward, createdAt) {
      return add.run({ phone, day, reward, createdAt }).changes === 1;
    },
    daysOfMonth(phone, month) {
      return daysOfMonth.all(phone, `${month}-01`, `${month}-99`).map((row) => row.day);
    },
    totalReward(phone) {
      return totalReward.get(phone)?.total ?? 0;
    },
  };
}
