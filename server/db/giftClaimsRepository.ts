import type { Currency } from "../../common/records";

export type GiftClaimsRepository = {
  /** Records a player's claim of a package; false when the player has claimed it already. */
  add(phone: string, packageId: string, currency: Currency, amount: number, createdAt: number): Promise<boolean>;
  /** The ids of the packages the player has claimed, in claiming order. */
  listByPhone(phone: string): Promise<string[]>;
};
