import type { SqliteDatabase } from "./openDatabase";
import type { Currency } from "../../../common/records";
import type { GiftClaimsRepository } from "../giftClaimsRepository";

/** The `gift_claims` table on SQLite. */
export function giftClaimsRepository(db: SqliteDatabase): GiftClaimsRepository {
  const add = db.prepare<{ phone: string; packageId: string; currency: Currency; amount: number; createdAt: number }>(
    `INSERT INTO gift_claims (phone, package_id, currency, amount, created_at)
     VALUES (@phone, @packageId, @currency, @amount, @createdAt)
     ON CONFLICT (phone, package_id) DO NOTHING`,
  );
  const listByPhone = db.prepare<[string], { package_id: string }>(
    "SELECT package_id FROM gift_claims WHERE phone = ? ORDER BY seq",
  );
  return {
    add: async (phone, packageId, currency, amount, createdAt) =>
      add.run({ phone, packageId, currency, amount, createdAt }).changes === 1,
    listByPhone: async (phone) => listByPhone.all(phone).map((row) => row.package_id),
  };
}
