// @vitest-environment node
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { makeTempDir } from "../testing/startRealService";
import { tightenPermissions } from "./privateFiles";

/**
 * Runs tightenPermissions on real temporary folders, checking the modes it leaves, the paths it
 * reports and that link targets stay untouched. Tests register their folders in `dirs` before any
 * assertion, so the hook removes them even after a failure.
 */
const dirs: string[] = [];

afterEach(() => {
  // `splice(0)` empties the shared list as it hands the folders over, so none carries into the
  // next test.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const mode = (file: string) => fs.lstatSync(file).mode & 0o777;

describe("tightening a data folder", () => {
  it("makes folders 0700 and files 0600 and names the ones others could reach", () => {
    const root = makeTempDir();
    dirs.push(root);
    fs.mkdirSync(path.join(root, "store", "game"), { recursive: true });
    // Explicit chmod calls, because the umask can narrow modes given at creation.
    fs.chmodSync(root, 0o755);
    fs.chmodSync(path.join(root, "store"), 0o755);
    fs.chmodSync(path.join(root, "store", "game"), 0o700);
    fs.writeFileSync(path.join(root, "gmbox.db"), "");
    fs.chmodSync(path.join(root, "gmbox.db"), 0o644);
    fs.writeFileSync(path.join(root, "store", "game", "a.apk"), "");
    // 0400 & 0077 is 0, so this file is changed but not reported.
    fs.chmodSync(path.join(root, "store", "game", "a.apk"), 0o400);

    // Sorted because directory listing order is not guaranteed; "." is the root itself.
    expect(tightenPermissions(root).sort()).toEqual([".", "gmbox.db", "store"]);
    expect([mode(root), mode(path.join(root, "store")), mode(path.join(root, "gmbox.db"))]).toEqual([
      0o700, 0o700, 0o600,
    ]);
    // Owner-only already, but made writable again so the service can replace it.
    expect(mode(path.join(root, "store", "game", "a.apk"))).toBe(0o600);
    expect(tightenPermissions(root)).toEqual([]);
  });

  it("does not follow a link out of the folder", () => {
    const root = makeTempDir();
    const outside = makeTempDir();
    dirs.push(root, outside);
    const target = path.join(outside, "shared.txt");
    fs.writeFileSync(target, "");
    fs.chmodSync(target, 0o644);
    fs.symlinkSync(target, path.join(root, "link"));
    tightenPermissions(root);
    // chmod follows links, so visiting the link like a file would have left 0600 here.
    expect(mode(target)).toBe(0o644);
  });
});
