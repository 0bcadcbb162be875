// The setting the app runs in, apart from the file helpers (platform.ts) that come with the first download.
import { hostCanDownload } from "../data/desktopBridge";
import { shellPlatform, shellSaysNative } from "../data/nativeShell";

export type Platform = "android" | "ios" | "native" | "electron" | "web";

/** The setting the app runs in. Read once at start-up and handed to whatever depends on it. */
export function detectPlatform(): Platform {
  if (shellSaysNative()) {
    const name = shellPlatform();
    if (name === "android") return "android";
    if (name === "ios") return "ios";
    return "native";
  }
  if (hostCanDownload()) return "electron";
  return "web";
}
