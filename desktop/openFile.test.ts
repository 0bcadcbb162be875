/*
 * Checks the file opener with real files, a real symbolic link and real child processes. Each test
 * gets a temporary root with a download folder, a data folder and a small shell script as the
 * opener. The script appends its arguments to a record file, so a test compares what the program
 * received, and a record that does not exist shows that the script never ran.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fileOpener, OUTSIDE_ALLOWED } from "./openFile";

let root: string;
let downloads: string;
let userData: string;
let record: string;
let opener: string;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "gm-open-"));
  downloads = path.join(root, "downloads");
  userData = path.join(root, "data");
  fs.mkdirSync(downloads);
  fs.mkdirSync(userData);
  record = path.join(root, "opened.txt");
  // Stands in for xdg-open: writes each argument it gets on a line of its own.
  opener = path.join(root, "fake-open");
  // The executable mode is required because the opener is spawned directly. Appending keeps the
  // arguments of earlier calls, which the test with two opens relies on.
  fs.writeFileSync(opener, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> "${record}"; done\n`, { mode: 0o755 });
});

afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * The script exits quickly, so the promise settles on its exit, with the record already written.
 * The long settle time keeps a slow machine from settling on the timer first.
 */
const open = (command = opener) =>
  fileOpener({ command, allowedDirs: [downloads, userData], baseDir: downloads, settleMs: 5000 });

const openedArguments = () => fs.readFileSync(record, "utf8").split("\n").filter(Boolean);

describe("openFile", () => {
  it("hands the path to the configured program as one argument, without a shell", async () => {
    // A shell would expand the $(...) part and split the name at its spaces and the ampersand; one
    // recorded line equal to the full path shows neither happened.
    const file = path.join(downloads, "setup $(touch pwned) & x.exe");
    fs.writeFileSync(file, "MZ");

    await open()(file);

    expect(openedArguments()).toEqual([file]);
    expect(fs.existsSync(path.join(downloads, "pwned"))).toBe(false);
  });

  it("looks a bare file name up in the download folder and opens files of the data folder too", async () => {
    fs.writeFileSync(path.join(downloads, "game.exe"), "MZ");
    fs.mkdirSync(path.join(userData, "store"));
    fs.writeFileSync(path.join(userData, "store", "pack.exe"), "MZ");

    await open()("game.exe");
    await open()(path.join(userData, "store", "pack.exe"));

    expect(openedArguments()).toEqual([path.join(downloads, "game.exe"), path.join(userData, "store", "pack.exe")]);
  });

  // Targets are functions because this table is built before beforeEach has assigned the folders.
  // The folder itself gets the outside message since its relative path is empty, which fails the
  // inside check before the test for a regular file.
  it.each([
    ["a file outside both folders", () => path.join(root, "elsewhere.exe"), OUTSIDE_ALLOWED],
    ["a path that climbs out", () => path.join(downloads, "..", "elsewhere.exe"), OUTSIDE_ALLOWED],
    ["a link that points outside", () => path.join(downloads, "link.exe"), OUTSIDE_ALLOWED],
    ["the folder itself", () => downloads, OUTSIDE_ALLOWED],
    ["a missing file", () => path.join(downloads, "gone.exe"), "文件不存在：gone.exe"],
    ["no path", () => "", "文件路径无效"],
  ])("refuses %s and opens nothing", async (_case, target, message) => {
    fs.writeFileSync(path.join(root, "elsewhere.exe"), "MZ");
    // The link lies in the download folder, but its real path is in the root above, and the real
    // path is what gets compared.
    fs.symlinkSync(path.join(root, "elsewhere.exe"), path.join(downloads, "link.exe"));

    await expect(open()(target())).rejects.toThrow(message);
    expect(fs.existsSync(record)).toBe(false);
  });

  it("says which program is missing", async () => {
    fs.writeFileSync(path.join(downloads, "game.exe"), "MZ");
    // A missing program arrives as the child's ENOENT error event, which is turned into a
    // rejection naming the configured command.
    await expect(open(path.join(root, "no-such-opener"))("game.exe")).rejects.toThrow(
      `找不到打开文件的程序：${path.join(root, "no-such-opener")}（可用 DESKTOP_OPEN_COMMAND 指定）`,
    );
  });

  it("passes on an opener that reports failure", async () => {
    fs.writeFileSync(path.join(downloads, "game.exe"), "MZ");
    const failing = path.join(root, "failing-open");
    // Exit code 4 arrives well before the settle time; an opener still running at that point would
    // count as started.
    fs.writeFileSync(failing, "#!/bin/sh\nexit 4\n", { mode: 0o755 });
    await expect(open(failing)("game.exe")).rejects.toThrow(`打开文件失败：${failing} 退出码 4`);
  });
});
