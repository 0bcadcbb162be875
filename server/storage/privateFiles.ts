import fs from "node:fs";
import path from "node:path";
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from "./durableWrite";

/**
 * Makes every folder under `root` (itself included) owner-only 0700 and every file 0600, without
 * following links. A folder made by hand, restored from a backup or written by an older version
 * may let other users of the machine read tokens, secrets and player data. Answers the paths
 * (relative to `root`) that others could reach before.
 */
export function tightenPermissions(root: string): string[] {
  const tightened: string[] = [];
  const visit = (target: string) => {
    try {
      const info = fs.lstatSync(target);
      if (info.isSymbolicLink()) return;
      const wanted = info.isDirectory() ? PRIVATE_DIR_MODE : PRIVATE_FILE_MODE;
      if ((info.mode & 0o777) !== wanted) fs.chmodSync(target, wanted);
      if ((info.mode & 0o077) !== 0) tightened.push(path.relative(root, target) || ".");
      if (info.isDirectory()) for (const name of fs.readdirSync(target)) visit(path.join(target, name));
    } catch (error) {
      // Another service process sharing the folder may have just moved a temporary file into place.
      if (!(error instanceof Error && "code" in error && error.code === "ENOENT")) throw error;
    }
  };
  visit(root);
  return tightened;
}
