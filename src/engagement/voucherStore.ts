// The player's voucher claims and free-draw days on this device. Vouchers move no money, so
// they stay device-local.
import { isStringArray, readJson, writeJson } from "../data/storage";

export const CLIPPED_KEY = "gp_ticket_clipped";
export const DRAWN_KEY = "gp_ticket_drawn";

export const readClipped = (): string[] => readJson<string[]>(CLIPPED_KEY, [], isStringArray);
export const writeClipped = (ids: readonly string[]): void => writeJson(CLIPPED_KEY, ids);
export const readDrawn = (): string[] => readJson<string[]>(DRAWN_KEY, [], isStringArray);
export const writeDrawn = (days: readonly string[]): void => writeJson(DRAWN_KEY, days);
