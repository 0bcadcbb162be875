import { config } from "../data/config";
import type { PlayerAccount } from "../../common/records";
import { isPlainObject, readJson, writeJson } from "../data/storage";

export const USER_KEY = "gp_user";
export const FAVS_KEY = "gp_favs";

export const DEFAULT_NICKNAME = "朔禾";

/** The fallback record handed to the start-up lookup and shown when no account is found. */
export const DEFAULT_PLAYER = { nickname: DEFAULT_NICKNAME, level: 12, coins: 1280, diamonds: 0 } as const;

const numberOr0 = (value: unknown): number => {
  const n = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
};

const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === "" || value === 0;

/** The five fields the app keeps of an account, in order; none for no account. */
export function normalizeAccount(source: unknown, myPhone: string = config.myPhone): PlayerAccount | null {
  if (!isPlainObject(source)) return null;
  const phone = isEmpty(source.phone) ? myPhone : String(source.phone);
  return {
    phone,
    nickname: isEmpty(source.nickname) ? DEFAULT_NICKNAME : String(source.nickname),
    level: isEmpty(source.level) ? 1 : numberOr0(source.level) || 1,
    coins: numberOr0(source.coins),
    diamonds: numberOr0(source.diamonds),
  };
}

/** The account an answer carries in its `account` field, if any. */
export const accountIn = (answer: unknown): unknown =>
  answer !== null && typeof answer === "object" && "account" in answer ? answer.account : undefined;

/** Currency code to balance field: exactly "diamonds" picks diamonds, anything else coins. */
export function currencyField(currency: unknown): "coins" | "diamonds" {
  return currency === "diamonds" ? "diamonds" : "coins";
}

/** Any value as an amount; what is not a number counts as 0. */
export function toAmount(value: unknown): number {
  return numberOr0(value);
}

export function readStoredPlayer(): PlayerAccount | null {
  return normalizeAccount(readJson<unknown>(USER_KEY, null, isPlainObject));
}

export function writeStoredPlayer(player: PlayerAccount | null): void {
  writeJson(USER_KEY, player);
}

const isIdList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === "string" || typeof item === "number");

export function readFavourites(): string[] {
  return readJson<string[]>(FAVS_KEY, [], isIdList).map(String);
}

export function writeFavourites(ids: string[]): void {
  writeJson(FAVS_KEY, ids);
}
