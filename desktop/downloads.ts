// Downloads to disk: an http(s) address streamed into a ".part" file in the download folder,
// renamed when complete; progress at most ten times a second; cancel; resume with Range.
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { Readable, Transform, type Writable } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { ReadableStream as WebReadableStream } from "node:stream/web";
import { isInstallerFile } from "../common/installerFile";
import { nameFromUrl, safeFileName } from "./safeFileName";

export type DownloadRequest = { taskId: string; url: string; fileName?: string; autoInstall?: boolean };

export type DownloadEvent = {
  taskId: string;
  state: "progress" | "done" | "failed" | "cancelled";
  received?: number;
  total?: number;
  path?: string;
  autoInstall?: boolean;
  fileName?: string;
  error?: string;
};

export type DownloadAnswer = { ok: boolean; error?: string };

export type DownloadDeps = {
  dir: string;
  /** Where the resume records of unfinished downloads are kept (the user-data folder). */
  stateDir: string;
  fetch?: typeof fetch;
  /** Opens the ".part" file for writing; replaced in tests to stand for a full disk. */
  openWrite?: (file: string, append: boolean) => Writable;
  /** Starts an installer after its download; fails when it cannot. */
  openFile?: (file: string) => Promise<void>;
  /** Shortest time between two progress events of one download. */
  progressIntervalMs?: number;
  /** A file of the local store ("/store/<key>"), for games whose package was uploaded in this console. */
  openStored?: (reference: string) => Promise<{ size: number; stream: Readable } | null>;
  /** Tries after a dropped connection, each resuming where the file stopped. */
  resumeTries?: number;
  now?: () => number;
};

export const CANCELLED = "已取消";
const DISK_FULL = "磁盘空间不足，无法保存下载的文件，请清理后重试";
const SIZE_CHANGED = "服务器上的文件大小已变化，请重新下载";
const SIZE_MISMATCH = "下载的文件大小与服务器声明的不一致，请重新下载";
const NETWORK_FAILED = "网络连接中断，下载失败";

/** What is kept of an unfinished download so a later start can ask for the rest only. */
type ResumeRecord = { url: string; total: number | null; validator: string | null; taskId: string; part: string };

class DownloadFailure extends Error {
  override name = "DownloadFailure";
  constructor(
    message: string,
    /** False when the partial file is no good for a resume. */
    readonly keepPart = true,
  ) {
    super(message);
  }
}

function codeOf(error: unknown): string | undefined {
  for (let current: unknown = error; current instanceof Error; current = current.cause) {
    const code = (current as NodeJS.ErrnoException).code;
    if (typeof code === "string") return code;
  }
  return undefined;
}

function httpUrl(value: unknown): URL {
  let url: URL;
  try {
    url = new URL(String(value));
  } catch {
    throw new DownloadFailure("下载地址无效", false);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new DownloadFailure("只能下载 http(s) 地址", false);
  }
  return url;
}

const STORED_RE = /^(?:gameasset:\/\/app)?(\/store\/[^?#]+)$/i;

/** The local-store reference of a request without a web address, or null. */
function storedReference(request: DownloadRequest): string | null {
  const url = typeof request.url === "string" ? request.url.trim() : "";
  const source = url !== "" ? url : typeof request.fileName === "string" ? request.fileName.trim() : "";
  return STORED_RE.exec(source)?.[1] ?? null;
}

/**
 * Waits until the file is closed: writes still under way after a failure would otherwise land after
 * a resume has read the file's size, and the rest would be appended in the wrong place.
 */
function closed(sink: Writable): Promise<void> {
  if (sink.closed) return Promise.resolve();
  return new Promise((resolve) => {
    sink.once("close", () => resolve());
    sink.destroy();
  });
}

const CONTENT_RANGE_RE = /^bytes (\d+)-(\d+)\/(\d+|\*)$/;

export type DownloadManager = ReturnType<typeof downloadManager>;

export function downloadManager(deps: DownloadDeps) {
  const fetchImpl = deps.fetch ?? globalThis.fetch;
  const openWrite =
    deps.openWrite ?? ((file: string, append: boolean) => fs.createWriteStream(file, { flags: append ? "a" : "w" }));
  const interval = deps.progressIntervalMs ?? 100;
  const resumeTries = deps.resumeTries ?? 3;
  const now = deps.now ?? Date.now;
  const listeners = new Set<(event: DownloadEvent) => void>();
  const running = new Map<string, { controller: AbortController; part: string; cancelled: boolean }>();
  const resumeDir = path.join(deps.stateDir, "partial-downloads");

  const emit = (event: DownloadEvent) => {
    for (const listener of [...listeners]) listener(event);
  };

  const recordFile = (part: string) =>
    path.join(resumeDir, `${createHash("sha256").update(part).digest("hex").slice(0, 32)}.json`);

  function readRecord(part: string): ResumeRecord | null {
    try {
      const value = JSON.parse(fs.readFileSync(recordFile(part), "utf8")) as Partial<ResumeRecord>;
      if (typeof value.url !== "string") return null;
      return {
        url: value.url,
        total: typeof value.total === "number" ? value.total : null,
        validator: typeof value.validator === "string" ? value.validator : null,
        taskId: typeof value.taskId === "string" ? value.taskId : "",
        part,
      };
    } catch {
      return null;
    }
  }

  function writeRecord(part: string, record: ResumeRecord) {
    fs.mkdirSync(resumeDir, { recursive: true, mode: 0o700 });
    fs.writeFileSync(recordFile(part), JSON.stringify(record), { mode: 0o600 });
  }

  function forget(part: string, removePart: boolean) {
    fs.rmSync(recordFile(part), { force: true });
    if (removePart) fs.rmSync(part, { force: true });
  }

  /** A package of the local store, copied into the download folder. */
  async function copyStored(
    reference: string,
    part: string,
    signal: AbortSignal,
    onBytes: (received: number, total: number | null) => void,
  ) {
    const file = deps.openStored ? await deps.openStored(reference) : null;
    if (file === null) throw new DownloadFailure("本地库中没有这个安装包，请在后台重新上传", false);
    let received = 0;
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        received += chunk.length;
        onBytes(received, file.size);
        done(null, chunk);
      },
    });
    const sink = openWrite(part, false);
    try {
      await pipeline(file.stream, counter, sink, { signal });
    } catch (error) {
      await closed(sink);
      if (signal.aborted) throw error;
      if (codeOf(error) === "ENOSPC") throw new DownloadFailure(DISK_FULL, false);
      throw new DownloadFailure(`无法复制安装包：${codeOf(error) ?? "未知错误"}`, false);
    }
    return received;
  }

  function leftoverOf(taskId: string): string | null {
    let names: string[];
    try {
      names = fs.readdirSync(resumeDir);
    } catch {
      return null;
    }
    for (const name of names) {
      try {
        const value = JSON.parse(fs.readFileSync(path.join(resumeDir, name), "utf8")) as Partial<ResumeRecord>;
        const part = value.part;
        if (value.taskId === taskId && typeof part === "string" && path.dirname(part) === path.resolve(deps.dir)) {
          return part;
        }
      } catch {
        // An unreadable record belongs to no task.
      }
    }
    return null;
  }

  /** The final path of a request: one safe base name, inside the download folder. */
  function targetOf(url: URL | null, fileName: unknown): { name: string; file: string } {
    const given = typeof fileName === "string" && fileName.trim() !== "" ? fileName : "";
    const name = safeFileName(given !== "" || url === null ? given : nameFromUrl(url));
    const dir = path.resolve(deps.dir);
    const file = path.resolve(dir, name);
    if (path.dirname(file) !== dir) throw new DownloadFailure("文件名无效", false);
    return { name, file };
  }

  /** One request and the bytes it brings, appended to the ".part" file; answers whether the file is whole. */
  async function fetchInto(
    taskId: string,
    url: URL,
    part: string,
    signal: AbortSignal,
    onBytes: (received: number, total: number | null) => void,
  ) {
    const record = readRecord(part);
    let start = 0;
    if (record !== null && record.url === url.href) {
      try {
        start = fs.statSync(part).size;
      } catch {
        start = 0;
      }
    }
    const headers: Record<string, string> = {};
    if (start > 0) {
      headers.Range = `bytes=${start}-`;
      if (record?.validator) headers["If-Range"] = record.validator;
    }
    let response: Response;
    try {
      response = await fetchImpl(url, { headers, signal, redirect: "follow" });
    } catch (error) {
      if (signal.aborted) throw error;
      throw new DownloadFailure(NETWORK_FAILED);
    }
    if (response.status === 416 && record?.total !== null && record?.total === start) {
      await response.body?.cancel();
      return start;
    }
    if (!response.ok) {
      await response.body?.cancel().catch(() => {});
      throw new DownloadFailure(`下载失败：服务器返回 HTTP ${response.status}`, response.status !== 416);
    }
    let total: number | null;
    let append: boolean;
    if (response.status === 206 && start > 0) {
      const range = CONTENT_RANGE_RE.exec(response.headers.get("content-range") ?? "");
      if (range === null || Number(range[1]) !== start) {
        await response.body?.cancel();
        throw new DownloadFailure("服务器的续传应答无法识别，请重新下载", false);
      }
      total = range[3] === "*" ? null : Number(range[3]);
      if (record?.total !== null && total !== null && total !== record?.total) {
        await response.body?.cancel();
        throw new DownloadFailure(SIZE_CHANGED, false);
      }
      append = true;
    } else {
      // A whole answer: the server ignored the range or the file changed since; start over.
      const length = response.headers.get("content-length");
      total = length !== null && /^\d+$/.test(length) ? Number(length) : null;
      start = 0;
      append = false;
    }
    const validator = response.headers.get("etag") ?? response.headers.get("last-modified");
    writeRecord(part, {
      url: url.href,
      total,
      validator: validator && !validator.startsWith("W/") ? validator : null,
      taskId,
      part,
    });
    if (response.body === null) throw new DownloadFailure(NETWORK_FAILED);

    let received = start;
    onBytes(received, total);
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        received += chunk.length;
        if (total !== null && received > total) {
          done(new DownloadFailure(SIZE_MISMATCH, false));
          return;
        }
        onBytes(received, total);
        done(null, chunk);
      },
    });
    const sink = openWrite(part, append);
    try {
      await pipeline(Readable.fromWeb(response.body as WebReadableStream), counter, sink, { signal });
    } catch (error) {
      await closed(sink);
      if (signal.aborted || error instanceof DownloadFailure) throw error;
      if (codeOf(error) === "ENOSPC") throw new DownloadFailure(DISK_FULL);
      // File system errors name their call; anything else broke on the way in.
      if (typeof (error as NodeJS.ErrnoException).syscall === "string") {
        throw new DownloadFailure(`无法写入下载文件夹：${codeOf(error) ?? "未知错误"}`);
      }
      throw new DownloadFailure(NETWORK_FAILED);
    }
    if (total !== null && received !== total) throw new DownloadFailure(NETWORK_FAILED);
    return received;
  }

  /** Fetches into the ".part" file; a dropped connection is picked up where the file stopped. */
  async function fetchWithResume(
    taskId: string,
    url: URL,
    part: string,
    signal: AbortSignal,
    onBytes: (received: number, total: number | null) => void,
  ) {
    for (let attempt = 0; ; attempt += 1) {
      try {
        return await fetchInto(taskId, url, part, signal, onBytes);
      } catch (error) {
        const dropped = error instanceof DownloadFailure && error.message === NETWORK_FAILED;
        if (!dropped || attempt >= resumeTries || signal.aborted) throw error;
      }
    }
  }

  async function run(request: DownloadRequest): Promise<DownloadAnswer> {
    const taskId = String(request.taskId ?? "");
    let target: { name: string; file: string } | null = null;
    const fail = (message: string): DownloadAnswer => {
      emit({ taskId, state: "failed", error: message, fileName: target?.name });
      return { ok: false, error: message };
    };
    if (taskId === "") return fail("缺少下载任务编号");
    if (running.has(taskId)) return { ok: false, error: "该下载已在进行中" };
    const stored = storedReference(request);
    let url: URL | null = null;
    try {
      if (stored === null) url = httpUrl(request.url);
      target = targetOf(url, stored ?? request.fileName);
    } catch (error) {
      return fail(error instanceof Error ? error.message : "下载失败");
    }
    const { name, file } = target;
    const part = `${file}.part`;
    if ([...running.values()].some((other) => other.part === part)) return fail(`同名文件正在下载：${name}`);
    const controller = new AbortController();
    const entry = { controller, part, cancelled: false };
    running.set(taskId, entry);
    let lastEmit = -Infinity;
    const onBytes = (received: number, total: number | null) => {
      const time = now();
      if (time - lastEmit < interval) return;
      lastEmit = time;
      emit({ taskId, state: "progress", received, total: total ?? undefined });
    };
    try {
      fs.mkdirSync(deps.dir, { recursive: true });
      const received =
        stored !== null
          ? await copyStored(stored, part, controller.signal, onBytes)
          : await fetchWithResume(taskId, url ?? httpUrl(request.url), part, controller.signal, onBytes);
      fs.renameSync(part, file);
      forget(part, false);
      const autoInstall = request.autoInstall === true && isInstallerFile(name) && (await started(file));
      emit({ taskId, state: "done", received, total: received, path: file, fileName: name, autoInstall });
      return { ok: true };
    } catch (error) {
      if (entry.cancelled) {
        forget(part, true);
        emit({ taskId, state: "cancelled", error: CANCELLED, fileName: name });
        return { ok: false, error: CANCELLED };
      }
      if (controller.signal.aborted) return { ok: false, error: "下载已停止，重新开始时会接着下载" };
      if (error instanceof DownloadFailure) {
        if (!error.keepPart) forget(part, true);
        return fail(error.message);
      }
      if (codeOf(error) === "ENOSPC") return fail(DISK_FULL);
      return fail(codeOf(error) ? `无法保存下载的文件：${codeOf(error)}` : "下载失败");
    } finally {
      running.delete(taskId);
    }
  }

  async function started(file: string): Promise<boolean> {
    if (deps.openFile === undefined) return false;
    try {
      await deps.openFile(file);
      return true;
    } catch {
      return false;
    }
  }

  return {
    downloadToFile: (request: DownloadRequest) => run(request),
    onEvent(listener: (event: DownloadEvent) => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** Stops the download and removes its partial file. */
    cancelDownload(taskId: unknown): boolean {
      const entry = running.get(String(taskId));
      if (entry !== undefined) {
        entry.cancelled = true;
        entry.controller.abort();
        return true;
      }
      // A download stopped by an earlier run of the host leaves its partial file; cancelling removes it.
      const left = leftoverOf(String(taskId));
      if (left === null) return false;
      forget(left, true);
      return true;
    },
    /** Stops every download but keeps the partial files, so the next start resumes them. */
    stopAll(): void {
      for (const entry of running.values()) entry.controller.abort();
    },
  };
}
