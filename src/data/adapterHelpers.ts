import { shellSaysNative } from "./nativeShell";
import { textOrEmpty } from "../../common/textOf";
import { isPlainObject, readSessionText } from "./storage";

/** The bearer header for an admin call. */
export function bearerHeader(token?: string | null): { Authorization: string } {
  return { Authorization: `Bearer ${token ?? ""}` };
}

// Cloud mode's choice alone; the facade uses selectAdapterByMode (modeChoice.ts), which also knows local mode.
/** "electron" inside the desktop host, else "cloud". */
export function selectAdapter(bridgePresent: boolean): "electron" | "cloud" {
  return bridgePresent ? "electron" : "cloud";
}

export type DirectUploadPlan = { shouldPut: boolean; putUrl: string; publicUrl: string; key: string };

/** Reads a sign answer; fields that are not text count as empty. */
export function planDirectUpload(signResult: unknown): DirectUploadPlan {
  const record = isPlainObject(signResult) ? signResult : {};
  const field = (name: string): string => textOrEmpty(record[name]);
  const putUrl = field("putUrl");
  return { shouldPut: putUrl !== "", putUrl, publicUrl: field("publicUrl"), key: field("key") };
}

/** The admin token of this session; "" when nobody has logged in or storage is unavailable. */
export function readTokenFromSession(): string {
  return readSessionText("game_admin_token");
}

// The strict test: native calls (file picking) need the shell's own yes, unlike the looser backend choice.
/** True only when the native shell is present and its own native-platform test says yes. */
export function isNativeShell(): boolean {
  return shellSaysNative();
}
