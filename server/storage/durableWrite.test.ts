// @vitest-environment node
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { makeTempDir } from "../testing/startRealService";
import {
  isTempFileName,
  makeDirDurably,
  removeTempLeftovers,
  streamFileDurably,
  writeFileDurably,
} from "./durableWrite";

const dirs: string[] = [];

function tempDir(): string {
  const dir = makeTempDir();
  dirs.push(dir);
  return dir;
}

// Spies are undone first, so the folders are removed with the real `fs` and no fake failure
// reaches the next test. `splice(0)` empties the list, so no folder is removed twice.
afterEach(() => {
  vi.restoreAllMocks();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A failure as the system reports it, with its code. */
function systemError(code: string, syscall: string): NodeJS.ErrnoException {
  // The code is set as a property, as Node does, because the streaming tests match on `code` and
  // not on the message.
  return Object.assign(new Error(`${code}: ${syscall} failed`), { code, syscall });
}

/** A folder holding `games.json` with its old content. */
function folderWithOldFile() {
  const dir = tempDir();
  const file = path.join(dir, "games.json");
  fs.writeFileSync(file, '{"games":["old"]}');
  return { dir, file };
}

/**
 * Each part arrives as a chunk of its own, so several parts exercise the loop over the source.
 */
async function* chunks(...parts: string[]): AsyncGenerator<Buffer> {
  for (const part of parts) yield Buffer.from(part);
}

describe("writing a whole file", () => {
  it("replaces the file and leaves only the file in its folder", () => {
    const { dir, file } = folderWithOldFile();
    writeFileDurably(file, '{"games":["new"]}');
    expect(fs.readFileSync(file, "utf8")).toBe('{"games":["new"]}');
    // `readdirSync` lists hidden names as well, so a temporary file left behind would show up
    // here.
    expect(fs.readdirSync(dir)).toEqual(["games.json"]);
  });

  it("makes a secret file owner-only from the start", () => {
    const dir = tempDir();
    const file = path.join(dir, "admin-token");
    const opened = vi.spyOn(fs, "openSync");
    writeFileDurably(file, "token\n", 0o600);
    // The mode has to be given when the temporary file is opened; setting it afterwards would
    // leave a moment in which others could read the secret. "wx" refuses a name that already
    // exists.
    expect(opened).toHaveBeenCalledWith(expect.stringContaining(".admin-token."), "wx", 0o600);
    // The mask drops the file type bits and keeps the permissions: 0o100600 becomes 0o600.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });

  // One row for each step that can fail. The write and the sync fail with the descriptor still
  // open, the rename after it was closed, so both paths through the cleanup run.
  it.each([
    ["the disk filling up during the write", "writeFileSync", systemError("ENOSPC", "write")],
    ["the disk failing the sync", "fsyncSync", systemError("EIO", "fsync")],
    ["the rename being refused", "renameSync", systemError("EACCES", "rename")],
  ] as const)("keeps the old file and no temporary file after %s", (_fault, call, failure) => {
    const { dir, file } = folderWithOldFile();
    // Installed after the old file is written, since that setup calls `writeFileSync` too and
    // would use up the single failure. Later calls reach the real function.
    vi.spyOn(fs, call).mockImplementationOnce(() => {
      throw failure;
    });
    expect(() => writeFileDurably(file, '{"games":["new"]}')).toThrow(failure);
    expect(fs.readFileSync(file, "utf8")).toBe('{"games":["old"]}');
    expect(fs.readdirSync(dir)).toEqual(["games.json"]);
  });

  it("syncs the bytes before the rename and the folder after it", () => {
    const { dir, file } = folderWithOldFile();
    const calls: string[] = [];
    // The real function is kept before the spy replaces it; calling `fs.fsyncSync` inside the mock
    // would recurse without end.
    const fsync = fs.fsyncSync;
    vi.spyOn(fs, "fsyncSync").mockImplementation((fd) => {
      calls.push("sync");
      fsync(fd);
    });
    const rename = fs.renameSync;
    vi.spyOn(fs, "renameSync").mockImplementation((from, to) => {
      calls.push("rename");
      rename(from, to);
    });
    const open = fs.openSync;
    vi.spyOn(fs, "openSync").mockImplementation((target, flags, mode) => {
      // The temporary file is opened through the same function, so only the opening of the folder
      // is recorded.
      if (target === dir) calls.push("open folder");
      return open(target, flags, mode);
    });
    writeFileDurably(file, "{}");
    // The first sync puts the content on disk before the name points to it; the second, on the
    // folder, makes the rename itself last. Swapping the first two steps could leave the name on
    // incomplete data after a crash.
    expect(calls).toEqual(["sync", "rename", "open folder", "sync"]);
  });
});

describe("streaming into a file", () => {
  it("writes every chunk, answers the size and leaves only the file", async () => {
    const { dir, file } = folderWithOldFile();
    // The size counts bytes, not characters: three Chinese characters of 3 bytes each, plus 1 and
    // 6, make 16 bytes for 10 characters.
    expect(await streamFileDurably(file, chunks("第一块", "-", "second"))).toBe(Buffer.byteLength("第一块-second"));
    expect(fs.readFileSync(file, "utf8")).toBe("第一块-second");
    expect(fs.readdirSync(dir)).toEqual(["games.json"]);
  });

  it("keeps the old file and no temporary file when the sender goes away mid-upload", async () => {
    const { dir, file } = folderWithOldFile();
    // Fails after one chunk is already in the temporary file, so the error comes out of the loop
    // over the source with the handle still open.
    async function* cutShort(): AsyncGenerator<Buffer> {
      yield Buffer.from("half of it");
      throw systemError("ECONNRESET", "read");
    }
    await expect(streamFileDurably(file, cutShort())).rejects.toMatchObject({ code: "ECONNRESET" });
    expect(fs.readFileSync(file, "utf8")).toBe('{"games":["old"]}');
    expect(fs.readdirSync(dir)).toEqual(["games.json"]);
  });

  it("keeps the old file and no temporary file when the disk fills up during the write", async () => {
    const { dir, file } = folderWithOldFile();
    const open = fs.promises.open;
    // The handle exists only once `open` has run, so its `write` can be made to fail only from
    // inside a wrapped `open`.
    vi.spyOn(fs.promises, "open").mockImplementationOnce(async (target, flags, mode) => {
      const handle = await open(target, flags, mode);
      vi.spyOn(handle, "write").mockRejectedValueOnce(systemError("ENOSPC", "write"));
      return handle;
    });
    await expect(streamFileDurably(file, chunks("new bytes"))).rejects.toMatchObject({ code: "ENOSPC" });
    expect(fs.readFileSync(file, "utf8")).toBe('{"games":["old"]}');
    expect(fs.readdirSync(dir)).toEqual(["games.json"]);
  });

  it("keeps the old file and no temporary file when the rename fails", async () => {
    const { dir, file } = folderWithOldFile();
    // By now the handle is synced and closed, so the cleanup has only the temporary file to
    // remove.
    vi.spyOn(fs.promises, "rename").mockRejectedValueOnce(systemError("EXDEV", "rename"));
    await expect(streamFileDurably(file, chunks("new bytes"))).rejects.toMatchObject({ code: "EXDEV" });
    expect(fs.readFileSync(file, "utf8")).toBe('{"games":["old"]}');
    expect(fs.readdirSync(dir)).toEqual(["games.json"]);
  });
});

describe("folders and leftovers", () => {
  it("creates missing folders with the given mode", () => {
    const dir = path.join(tempDir(), "data", "store", "cover");
    makeDirDurably(dir, 0o700);
    expect(fs.statSync(dir).isDirectory()).toBe(true);
    // Checks the parent `store`, not the folder asked for, because the mode must also apply to the
    // levels created on the way.
    expect(fs.statSync(path.dirname(dir)).mode & 0o777).toBe(0o700);
    // With the folder present, `mkdirSync` returns undefined and the function stops before syncing
    // anything.
    expect(() => makeDirDurably(dir)).not.toThrow();
  });

  it("removes only the temporary files a cut-short write left behind", () => {
    const dir = tempDir();
    const nested = path.join(dir, "cover", "ab12");
    fs.mkdirSync(nested, { recursive: true });
    const leftovers = [path.join(dir, ".games.json.0123456789ab.tmp"), path.join(nested, ".c.png.a1b2c3d4e5f6.tmp")];
    // Near misses of the pattern: no leading dot, a hidden name without the suffix, and a `.tmp`
    // name with neither leading dot nor hex part.
    const kept = [path.join(dir, "games.json"), path.join(dir, ".hidden"), path.join(nested, "c.png.tmp")];
    for (const file of [...leftovers, ...kept]) fs.writeFileSync(file, "x");

    removeTempLeftovers(dir, true);

    // Comparing the surviving paths instead of a count makes a failure name the file concerned.
    expect(leftovers.filter((file) => fs.existsSync(file))).toEqual([]);
    expect(kept.filter((file) => fs.existsSync(file))).toEqual(kept);
  });

  it("leaves nested folders alone unless asked to look inside", () => {
    const dir = tempDir();
    fs.mkdirSync(path.join(dir, "store"));
    const nested = path.join(dir, "store", ".games.json.0123456789ab.tmp");
    const top = path.join(dir, ".admin-token.0123456789ab.tmp");
    fs.writeFileSync(nested, "x");
    fs.writeFileSync(top, "x");
    removeTempLeftovers(dir);
    expect([fs.existsSync(top), fs.existsSync(nested)]).toEqual([false, true]);
  });

  // The name needs a leading dot, twelve lowercase hex digits and `.tmp`. Capitals fail because
  // the writer's own hex is lowercase.
  it.each([
    [".games.json.0123456789ab.tmp", true],
    ["games.json", false],
    [".games.json.tmp", false],
    [".games.json.0123456789AB.tmp", false],
  ])("takes %j for a temporary file: %s", (name, expected) => {
    expect(isTempFileName(name)).toBe(expected);
  });
});
