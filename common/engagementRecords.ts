// What the backends answer about a player's daily sign-ins and gift package claims.
import type { SignInRecord } from "./signInRules";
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

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === "object" && !Array.isArray(value);

const isNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

// The account's fields are the player slice's to normalise; here it only has to be a record.
const isAccount = (value: unknown): value is PlayerAccount => isObject(value);

const accountOf = (body: Record<string, unknown>): PlayerAccount | null =>
  isAccount(body.account) ? body.account : null;

/** A sign-in status read from an answer; null when a field the screens rely on is missing. */
export function signInStatusOf(body: unknown): SignInStatus | null {
  if (!isObject(body)) return null;
  const { month, days, coins, today, streak, signedToday } = body;
  if (typeof month !== "string" || typeof today !== "string" || !Array.isArray(days)) return null;
  if (!isNumber(coins) || !isNumber(streak) || typeof signedToday !== "boolean") return null;
  return { month, days: days.filter((day) => typeof day === "string"), coins, today, streak, signedToday };
}

/** A sign-in answer; null when it is not one. */
export function signInResultOf(body: unknown): SignInResult | null {
  const status = signInStatusOf(body);
  if (!status || !isObject(body) || typeof body.alreadySigned !== "boolean" || !isNumber(body.reward)) return null;
  return { ...status, alreadySigned: body.alreadySigned, reward: body.reward, account: accountOf(body) };
}

/** A gift claim answer; null when it is not one. */
export function giftClaimResultOf(body: unknown): GiftClaimResult | null {
  if (!isObject(body)) return null;
  const { packageId, code, alreadyClaimed, currency, amount } = body;
  if (typeof packageId !== "string" || typeof code !== "string" || typeof alreadyClaimed !== "boolean") return null;
  if ((currency !== "coins" && currency !== "diamonds") || !isNumber(amount)) return null;
  return { packageId, code, alreadyClaimed, currency, amount, account: accountOf(body) };
}
