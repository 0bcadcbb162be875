// What the backends answer about a player's daily sign-ins and gift package claims.
import type { SignInRecord } from "../../common/signInRules";
import type { Currency, PlayerAccount } from "./records";

export type { SignInRecord };

/** A player's sign-in record as the backend counts today. */
export type SignInStatus = SignInRecord & {
  /** The backend's day key of today, in the players' time zone. */
  today: string;
  /** The run of consecutive days that ends today, or yesterday while today is not signed. */
  streak: number;
  signedToday: boolean;
};

/** The answer of a sign-in: the record after it, and what it paid (0 when today was signed already). */
export type SignInResult = SignInStatus & {
  alreadySigned: boolean;
  reward: number;
  account?: PlayerAccount | null;
};

/** The answer of a gift package claim (amount 0 when the package was claimed already). */
export type GiftClaimResult = {
  packageId: string;
  code: string;
  alreadyClaimed: boolean;
  currency: Currency;
  amount: number;
  account?: PlayerAccount | null;
};
