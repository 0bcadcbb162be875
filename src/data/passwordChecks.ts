// The rules of the local admin password.
import { DEFAULT_LOCAL_PASSWORD } from "./config";

/**
 * True when the entry matches the stored password, or the initial one while none is
 * stored. An empty expected password never matches, so an unset setting cannot open the console.
 */
export function checkLocalPassword(
  entered: unknown,
  stored: unknown,
  initialPassword: string = DEFAULT_LOCAL_PASSWORD,
): boolean {
  const expected = typeof stored === "string" && stored !== "" ? stored : initialPassword;
  return typeof entered === "string" && expected !== "" && entered === expected;
}

export type CheckResult = { ok: boolean; message: string };

export function validateNewPassword(value: unknown): CheckResult {
  if (typeof value !== "string" || value.trim().length < 4) return { ok: false, message: "口令至少 4 位" };
  return { ok: true, message: "" };
}
