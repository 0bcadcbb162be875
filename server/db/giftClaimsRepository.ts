import type { SqliteDatabase } from "./openDatabase";
import type { Currency } from "../../common/records";

export type GiftClaimsRepository = {
  /** Records a player's claim of a package; false when the player has claimed it already. */
  add(phone: string, packageId: string, currency: Currency, amount: number, createdAt: number): Promise<boolean>;
  /** The ids of the packages the player has claimed, in claiming order. */
  listByPhone(phone: string): Promise<string[]>;
};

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
