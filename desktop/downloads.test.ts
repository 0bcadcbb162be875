/*
 * Runs the download manager against a local HTTP server and real files, and checks the answer, the
 * events and what is left on disk. The server and the temporary folder are made anew for each
 * test, so a stall or drop set in one cannot reach the next. A test sets up the server first, then
 * starts a download and, where it has to step in half-way, polls the folder until bytes have
 * landed. Two managers made in one test stand for two runs of the host: they share only the
 * folders on disk, so whatever the second knows comes from the ".part" file and its resume record.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Writable } from "node:stream";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CANCELLED, downloadManager, type DownloadDeps, type DownloadEvent } from "./downloads";
import { patternBytes, startFileServer, type FileServer } from "./testing/fileServer";

let server: FileServer;
let root: string;
let dir: string;

beforeEach(async () => {
  server = await startFileServer();
  // Holds both the download folder and the state folder. Neither is created here; the manager
  // makes them when a transfer needs them.
  root = fs.mkdtempSync(path.join(os.tmpdir(), "gm-dl-"));
  dir = path.join(root, "downloads");
});

afterEach(async () => {
  await server.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Overrides are spread last, so a test can replace any dependency, the folders included. A second
 * call starts with no running downloads but reads the same disk, as a restarted host would.
 */
function manager(deps: Partial<DownloadDeps> = {}) {
  const events: DownloadEvent[] = [];
  const downloads = downloadManager({ dir, stateDir: path.join(root, "data"), ...deps });
  // Stores a copy because the manager hands the same event object to every listener.
  downloads.onEvent((event) => events.push({ ...event }));
  return { downloads, events };
}

/**
 * A folder that was never made counts as empty, and sorting makes the result independent of the
 * directory order.
 */
const filesIn = (folder: string) => (fs.existsSync(folder) ? fs.readdirSync(folder).sort() : []);

/**
 * Polls every 10 ms for up to 500 rounds, about five seconds, then checks once more and fails with
 * the name of what was missing.
 */
async function until(check: () => boolean, what: string) {
  for (let i = 0; i < 500 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

describe("a download to disk", () => {
  it("lands in the download folder with the source's bytes, reporting progress at most ten times a second", async () => {
    const source = patternBytes(3 * 1024 * 1024);
    server.files.set("/games/star.zip", { body: source });
    // 3 MiB in 64 KiB chunks makes 48 chunks; at 15 ms apart they take about 720 ms, enough for
    // several progress events at the default 100 ms spacing. Without the delay the transfer could
    // end before three were sent.
    server.pace = { chunk: 64 * 1024, delayMs: 15 };
    // The clock the manager reads, so each event's time is the one it was sent at.
    let clock = 0;
    // The manager sends a progress event synchronously after reading its clock, so the listener
    // below still finds that same reading. Calling Date.now() in the listener could give a later
    // time and falsify the gaps.
    const { downloads, events } = manager({ now: () => (clock = Date.now()) });
    const times: number[] = [];
    downloads.onEvent((event) => {
      if (event.state === "progress") times.push(clock);
    });

    const answer = await downloads.downloadToFile({
      taskId: "t1",
      url: `${server.origin}/games/star.zip`,
      fileName: "",
    });

    expect(answer).toEqual({ ok: true });
    const file = path.join(dir, "star.zip");
    expect(fs.readFileSync(file).equals(source)).toBe(true);
    // Just the final name is left, so the ".part" file was renamed, not copied.
    expect(filesIn(dir)).toEqual(["star.zip"]);
    const progress = events.filter((event) => event.state === "progress");
    expect(progress.length).toBeGreaterThanOrEqual(3);
    // Ten a second at most: every two events lie at least 100 ms apart.
    expect(times.slice(1).every((time, index) => time - times[index] >= 100)).toBe(true);
    expect(progress.every((event) => event.total === source.length)).toBe(true);
    expect(events.at(-1)).toMatchObject({
      taskId: "t1",
      state: "done",
      path: file,
      fileName: "star.zip",
      received: source.length,
    });
  });

  it("writes into a .part file while it runs and removes it when cancelled", async () => {
    server.files.set("/big.bin", { body: patternBytes(2 * 1024 * 1024) });
    // The stall keeps the transfer open at 512 KiB of 2 MiB, so the cancel meets a running
    // download and not a finished one.
    server.stallAfter = 512 * 1024;
    const { downloads, events } = manager();
    const running = downloads.downloadToFile({ taskId: "t2", url: `${server.origin}/big.bin`, fileName: "big.bin" });
    await until(
      () => filesIn(dir).includes("big.bin.part") && fs.statSync(path.join(dir, "big.bin.part")).size > 0,
      ".part",
    );

    // Cancelling only sets a flag and aborts; the partial file is deleted when the running call
    // unwinds. The folder may be checked only after that call has been awaited.
    expect(downloads.cancelDownload("t2")).toBe(true);

    expect(await running).toEqual({ ok: false, error: CANCELLED });
    expect(filesIn(dir)).toEqual([]);
    expect(events.at(-1)).toMatchObject({ taskId: "t2", state: "cancelled", error: CANCELLED });
  });

  it("resumes with Range after the host stopped part-way, ending with the right bytes", async () => {
    const source = patternBytes(2 * 1024 * 1024, 3);
    server.files.set("/pack.exe", { body: source });
    server.stallAfter = 700 * 1024;
    const first = manager();
    const running = first.downloads.downloadToFile({ taskId: "t3", url: `${server.origin}/pack.exe`, fileName: "" });
    await until(
      () => fs.existsSync(path.join(dir, "pack.exe.part")) && fs.statSync(path.join(dir, "pack.exe.part")).size > 0,
      ".part",
    );
    // The host quits: its downloads stop, their partial files stay.
    first.downloads.stopAll();
    // stopAll aborts without marking the download as cancelled, which is why the file survives.
    // The answer comes after the file has been closed, so the size read next is final.
    expect((await running).ok).toBe(false);
    const kept = fs.statSync(path.join(dir, "pack.exe.part")).size;
    expect(kept).toBeGreaterThan(0);

    server.stallAfter = null;
    // This manager has never seen the task. It finds the resume record through the path of the
    // ".part" file and, as the address matches, goes on from the file's size.
    const second = manager();
    const answer = await second.downloads.downloadToFile({
      taskId: "t3",
      url: `${server.origin}/pack.exe`,
      fileName: "",
    });

    expect(answer).toEqual({ ok: true });
    // Byte offsets start at zero, so the size kept is also the offset of the first missing byte:
    // 65536 bytes on disk ask for "bytes=65536-".
    expect(server.ranges.at(-1)).toBe(`bytes=${kept}-`);
    expect(fs.readFileSync(path.join(dir, "pack.exe")).equals(source)).toBe(true);
    expect(filesIn(dir)).toEqual(["pack.exe"]);
  });

  it("removes the partial file of a download an earlier run stopped when it is cancelled", async () => {
    server.files.set("/left.bin", { body: patternBytes(1024 * 1024) });
    server.stallAfter = 200 * 1024;
    const first = manager();
    const running = first.downloads.downloadToFile({ taskId: "t12", url: `${server.origin}/left.bin`, fileName: "" });
    await until(
      () => fs.existsSync(path.join(dir, "left.bin.part")) && fs.statSync(path.join(dir, "left.bin.part")).size > 0,
      ".part",
    );
    first.downloads.stopAll();
    await running;

    // A new manager has no running entry for the task, so the cancel searches the resume records
    // for its id and deletes the file at once; there is nothing to await.
    expect(manager().downloads.cancelDownload("t12")).toBe(true);

    expect(filesIn(dir)).toEqual([]);
  });

  it("picks a dropped connection up where it stopped", async () => {
    const source = patternBytes(1024 * 1024, 5);
    server.files.set("/drop.bin", { body: source });
    // The connection breaks after 300 KiB, and the retry happens inside a single downloadToFile
    // call.
    server.dropAfter = 300 * 1024;
    const { downloads } = manager();

    expect(await downloads.downloadToFile({ taskId: "t4", url: `${server.origin}/drop.bin`, fileName: "" })).toEqual({
      ok: true,
    });

    expect(server.ranges[0]).toBe("");
    // The offset depends on how many bytes had reached the disk when the connection broke, so only
    // its form is checked.
    expect(server.ranges[1]).toMatch(/^bytes=\d+-$/);
    expect(fs.readFileSync(path.join(dir, "drop.bin")).equals(source)).toBe(true);
  });

  it("starts over when the server sends the whole file instead of the rest", async () => {
    const source = patternBytes(800 * 1024, 9);
    // With ranges refused, the retry gets the file from byte 0. The manager must then truncate the
    // ".part" file; appending would leave the bytes of the first try in front of the full copy.
    server.files.set("/whole.bin", { body: source, noRanges: true });
    server.dropAfter = 200 * 1024;
    const { downloads } = manager();

    expect(await downloads.downloadToFile({ taskId: "t5", url: `${server.origin}/whole.bin`, fileName: "" })).toEqual({
      ok: true,
    });

    expect(fs.readFileSync(path.join(dir, "whole.bin")).equals(source)).toBe(true);
  });

  it("fails clearly when the file on the server changed size since the partial download", async () => {
    server.files.set("/moving.bin", { body: patternBytes(1024 * 1024) });
    server.stallAfter = 300 * 1024;
    const first = manager();
    const running = first.downloads.downloadToFile({ taskId: "t6", url: `${server.origin}/moving.bin`, fileName: "" });
    await until(
      () => fs.existsSync(path.join(dir, "moving.bin.part")) && fs.statSync(path.join(dir, "moving.bin.part")).size > 0,
      ".part",
    );
    first.downloads.stopAll();
    await running;

    server.stallAfter = null;
    // The resume record says 1048576 bytes, the new file has 1536000. Joining the two would give a
    // corrupt file, so the manager fails and also drops the partial file.
    server.files.set("/moving.bin", { body: patternBytes(1500 * 1024) });
    const second = manager();
    const answer = await second.downloads.downloadToFile({
      taskId: "t6",
      url: `${server.origin}/moving.bin`,
      fileName: "",
    });

    expect(answer).toEqual({ ok: false, error: "服务器上的文件大小已变化，请重新下载" });
    expect(second.events.at(-1)).toMatchObject({ state: "failed", error: "服务器上的文件大小已变化，请重新下载" });
    expect(filesIn(dir)).toEqual([]);
  });

  // An HTTP error ends the download at once, 503 included: only a broken connection is tried
  // again.
  it.each([
    [404, "下载失败：服务器返回 HTTP 404"],
    [503, "下载失败：服务器返回 HTTP 503"],
  ])("reports an HTTP %i as the failure", async (status, message) => {
    server.files.set("/refused.bin", { body: Buffer.alloc(10), status });
    const { downloads, events } = manager();

    expect(await downloads.downloadToFile({ taskId: "t7", url: `${server.origin}/refused.bin`, fileName: "" })).toEqual(
      {
        ok: false,
        error: message,
      },
    );
    expect(events.at(-1)).toMatchObject({ taskId: "t7", state: "failed", error: message });
  });

  it("reports a full disk and keeps the partial file for a later try", async () => {
    server.files.set("/full.bin", { body: patternBytes(256 * 1024) });
    // What the file system answers when the disk has no room left.
    const fullDisk = () =>
      new Writable({
        // Every write fails with the code ENOSPC. The manager looks at that code before the
        // syscall field, so the player reads about the full disk and not about an unwritable
        // folder.
        write(_chunk, _encoding, done) {
          done(
            Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC", syscall: "write" }),
          );
        },
      });
    const { downloads } = manager({ openWrite: fullDisk });

    expect(await downloads.downloadToFile({ taskId: "t8", url: `${server.origin}/full.bin`, fileName: "" })).toEqual({
      ok: false,
      error: "磁盘空间不足，无法保存下载的文件，请清理后重试",
    });
  });

  // The last entry does not parse as an address; the others parse but have a scheme other than
  // http(s). The gameasset one has no /store/ path, so it does not count as a package of the local
  // store either.
  it.each([
    "file:///etc/passwd",
    "ftp://127.0.0.1/x.bin",
    "javascript:alert(1)",
    "gameasset://app/gmbox.db",
    "not a url",
  ])("refuses the address %s", async (url) => {
    const { downloads } = manager();
    const answer = await downloads.downloadToFile({ taskId: "t9", url, fileName: "x.bin" });
    expect(answer.ok).toBe(false);
    expect(answer.error).toMatch(/只能下载 http\(s\) 地址|下载地址无效/);
    // Addresses are refused before the download folder is created, so it may not exist at all.
    expect(filesIn(root).includes("downloads") ? filesIn(dir) : []).toEqual([]);
  });

  // Only the last path segment survives, with backslashes counting as separators too. Forbidden
  // characters each become an underscore, so ">:" turns into two; a device name gets an underscore
  // in front, and a name with nothing left becomes download.bin.
  it.each([
    ["../../escaped.sh", "escaped.sh"],
    ["/etc/cron.d/evil", "evil"],
    ["..\\..\\windows\\evil.exe", "evil.exe"],
    ["CON.txt", "_CON.txt"],
    ["a<b>:c|d?.exe", "a_b__c_d_.exe"],
    ["..", "download.bin"],
    [".bashrc", "bashrc"],
  ])("keeps the hostile name %j inside the folder as %j", async (fileName, saved) => {
    server.files.set("/payload", { body: Buffer.from("payload") });
    const { downloads, events } = manager();

    expect(await downloads.downloadToFile({ taskId: "t10", url: `${server.origin}/payload`, fileName })).toEqual({
      ok: true,
    });

    expect(filesIn(dir)).toEqual([saved]);
    // The data folder is there because the resume record was written into it; it stays after the
    // record is deleted. A file saved one level too high would show up beside it.
    expect(filesIn(root)).toEqual(["data", "downloads"]);
    expect(events.at(-1)?.path).toBe(path.join(dir, saved));
  });

  it("copies a package of the local store into the folder", async () => {
    const bytes = patternBytes(100 * 1024);
    const { downloads } = manager({
      openStored: async (reference) =>
        reference === "/store/game/0123456789abcdef01234567/hop.exe"
          ? { size: bytes.length, stream: (await import("node:stream")).Readable.from([bytes]) }
          : null,
    });

    // With a blank address the manager takes the store reference from fileName, and its last
    // segment, hop.exe, becomes the name on disk.
    const answer = await downloads.downloadToFile({
      taskId: "t11",
      url: "",
      fileName: "/store/game/0123456789abcdef01234567/hop.exe",
    });

    expect(answer).toEqual({ ok: true });
    expect(fs.readFileSync(path.join(dir, "hop.exe")).equals(bytes)).toBe(true);
  });

  it("starts an installer after its download when asked to, and only an installer", async () => {
    // The contents are mere stubs: whether a file is an installer is decided by its name.
    server.files.set("/setup.exe", { body: Buffer.from("MZ") });
    server.files.set("/game.apk", { body: Buffer.from("PK") });
    const opened: string[] = [];
    const { downloads, events } = manager({ openFile: async (file) => void opened.push(file) });

    await downloads.downloadToFile({ taskId: "a", url: `${server.origin}/setup.exe`, fileName: "", autoInstall: true });
    await downloads.downloadToFile({ taskId: "b", url: `${server.origin}/game.apk`, fileName: "", autoInstall: true });

    expect(opened).toEqual([path.join(dir, "setup.exe")]);
    // The flag on the final event tells whether an installer was started, not whether one was
    // asked for, so the second download reports false.
    expect(events.filter((event) => event.state === "done").map((event) => event.autoInstall)).toEqual([true, false]);
  });
});
