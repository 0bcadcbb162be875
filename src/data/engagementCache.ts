// The player's sign-ins and claims as the device holds them, to show until the backend answers.
// Kept apart from the facade so the store's start-up code does not carry the sign-in rules.
import type { SignInStatus } from "../../common/engagementRecords";
import {
  cachedGiftClaims,
  cachedSignInStatus,
  readGiftClaims,
  readSignInRecordFor,
  statusOfRecord,
} from "./engagementStore";
import { facade } from "./facade";

/** The cloud service's last answer for that player, or the device's own record elsewhere. */
export function engagementCache(phone: string, today: string): { signIn: SignInStatus | null; gifts: string[] | null } {
  const key = facade.activeBackend();
  if (key === null) return { signIn: null, gifts: null };
  if (key === "cloud") return { signIn: cachedSignInStatus(phone, today), gifts: cachedGiftClaims(phone) };
  return { signIn: statusOfRecord(readSignInRecordFor(today), today), gifts: readGiftClaims() };
}
