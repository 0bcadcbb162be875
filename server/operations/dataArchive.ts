// One archive of the embedded store's data dir: the database (through SQLite's online backup, so
// the service may keep running and writing), the object store's files and the secrets, with a
// manifest of counts and checksums that a restore checks before it puts anything in place.
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import Database from "better-sqlite3";
import * as tar from "tar";
import { isTempFileName, PRIVATE_DIR_MODE, PRIVATE_FILE_MODE, syncDir } from "../storage/durableWrite";

export const DATABASE_FILE = "gmbox.db";
const MANIFEST_FILE = "manifest.json";
const FORMAT = "gmbox-data-backup";

export type ArchivedFile = { path: string; size: number; sha256: string };

export type BackupManifest = {
  format: typeof FORMAT;
  version: 1;
  createdAt: string;
  database: ArchivedFile & { rows: Record<string, number> };
  /** The secrets and the object store's files, by their path in the data dir. */
  files: ArchivedFile[];
};

/** A backup or restore that cannot go on; the message is for the operator. */
export class ArchiveError extends Error {
  override name = "ArchiveError";
}

async function describe(root: string, relative: string): Promise<ArchivedFile> {
  const file = path.join(root, ...relative.split("/"));
  const hash = createHash("sha256");
  await pipeline(fs.createReadStream(file), hash);
  return { path: relative, size: fs.statSync(file).size, sha256: hash.digest("hex") };
}

/** The rows of every table of the database in `file`. */
function rowCounts(file: string): Record<string, number> {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const check = db.pragma("quick_check", { simple: true });
    if (check !== "ok") throw new ArchiveError(`数据库副本校验失败：${String(check)}`);
    const tables = db
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all();
    const counts: Record<string, number> = {};
    for (const { name } of tables) {
      const row = db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM "${name.replace(/"/g, '""')}"`).get();
      counts[name] = row?.n ?? 0;
    }
    return counts;
  } finally {
    db.close();
  }
}

/** Every file under `dir`, as "/"-separated paths. */
function allFiles(dir: string, relative = ""): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(path.join(dir, relative), { withFileTypes: true })) {
    const name = relative === "" ? entry.name : `${relative}/${entry.name}`;
    if (entry.isDirectory()) found.push(...allFiles(dir, name));
    else found.push(name);
  }
  return found;
}

/** The data dir's files other than the database and its journal: secrets, the store's files; no temporary ones. */
function dataFiles(dataDir: string): string[] {
  return allFiles(dataDir).filter(
    (file) => !file.startsWith(DATABASE_FILE) && !isTempFileName(file.split("/").pop() ?? ""),
  );
}

function copyInto(from: string, to: string, relative: string): void {
  const target = path.join(to, ...relative.split("/"));
  fs.mkdirSync(path.dirname(target), { recursive: true, mode: PRIVATE_DIR_MODE });
  try {
    fs.copyFileSync(path.join(from, ...relative.split("/")), target);
  } catch (error) {
    // Removed while the backup ran (a game deleted, say): it is not part of this copy.
    if (error instanceof Error && "code" in error && error.code === "ENOENT") return;
    throw error;
  }
}

export type BackupProgress = (message: string) => void;

/** Writes the archive of `dataDir` to `out` (replaced in one step when complete) and answers its manifest. */
export async function backupDataDir(
  dataDir: string,
  out: string,
  progress: BackupProgress = () => {},
): Promise<BackupManifest> {
  const databaseFile = path.join(dataDir, DATABASE_FILE);
  if (!fs.existsSync(databaseFile))
    throw new ArchiveError(`${dataDir} 中没有数据库（${DATABASE_FILE}），请检查 DATA_DIR`);
  const target = path.resolve(out);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const staging = fs.mkdtempSync(path.join(path.dirname(target), ".gmbox-backup-"));
  const partial = path.join(path.dirname(target), `.${path.basename(target)}.partial`);
  try {
    // The database first: every file it names is then already in the store when the files are copied.
    progress("正在备份数据库（SQLite 在线备份）…");
    const source = new Database(databaseFile, { readonly: true, fileMustExist: true });
    try {
      source.pragma("busy_timeout = 5000");
      await source.backup(path.join(staging, DATABASE_FILE));
    } finally {
      source.close();
    }
    const rows = rowCounts(path.join(staging, DATABASE_FILE));
    progress("正在复制文件存储与密钥…");
    for (const relative of dataFiles(dataDir)) copyInto(dataDir, staging, relative);
    const files = await Promise.all(dataFiles(staging).map((relative) => describe(staging, relative)));
    const manifest: BackupManifest = {
      format: FORMAT,
      version: 1,
      createdAt: new Date().toISOString(),
      database: { ...(await describe(staging, DATABASE_FILE)), rows },
      files: files.sort((a, b) => a.path.localeCompare(b.path)),
    };
    fs.writeFileSync(path.join(staging, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
    progress("正在写入归档…");
    await tar.create({ gzip: true, file: partial, cwd: staging, portable: true, mode: PRIVATE_FILE_MODE }, [
      MANIFEST_FILE,
      DATABASE_FILE,
      ...manifest.files.map((file) => file.path),
    ]);
    // It holds the secrets and every player's data: for its owner only.
    fs.chmodSync(partial, PRIVATE_FILE_MODE);
    const fd = fs.openSync(partial, "r");
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(partial, target);
    syncDir(path.dirname(target));
    return manifest;
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
    fs.rmSync(partial, { force: true });
  }
}

function readManifest(dir: string): BackupManifest {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(path.join(dir, MANIFEST_FILE), "utf8"));
  } catch {
    throw new ArchiveError("归档中没有可读的清单（manifest.json），不是本服务的备份");
  }
  const manifest = parsed as Partial<BackupManifest> | null;
  if (manifest?.format !== FORMAT || manifest.version !== 1 || !manifest.database || !Array.isArray(manifest.files)) {
    throw new ArchiveError("归档的清单格式不对，不是本服务的备份");
  }
  return manifest as BackupManifest;
}

async function checkFile(dir: string, expected: ArchivedFile): Promise<void> {
  const file = path.join(dir, ...expected.path.split("/"));
  if (!fs.existsSync(file)) throw new ArchiveError(`归档缺少文件 ${expected.path}`);
  const actual = await describe(dir, expected.path);
  if (actual.size !== expected.size || actual.sha256 !== expected.sha256) {
    throw new ArchiveError(`文件 ${expected.path} 与清单的校验值不符，归档已损坏`);
  }
}

function holdsData(dir: string): boolean {
  return fs.existsSync(dir) && fs.readdirSync(dir).length > 0;
}

function tighten(dir: string): void {
  fs.chmodSync(dir, PRIVATE_DIR_MODE);
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) tighten(full);
    else fs.chmodSync(full, PRIVATE_FILE_MODE);
  }
}

/** Fills the empty (or missing) `dataDir` from the archive at `from`, once every file matches its manifest. */
export async function restoreDataDir(from: string, dataDir: string): Promise<BackupManifest> {
  const target = path.resolve(dataDir);
  if (holdsData(target)) throw new ArchiveError(`${target} 中已有数据；恢复只写入空的 DATA_DIR，以免覆盖现有数据`);
  if (!fs.existsSync(from)) throw new ArchiveError(`找不到归档 ${from}`);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const staging = fs.mkdtempSync(path.join(path.dirname(target), ".gmbox-restore-"));
  try {
    try {
      await tar.extract({
        file: from,
        cwd: staging,
        strict: true,
        // Plain files and folders only: a link could point anywhere once restored.
        filter: (_path, entry) => "type" in entry && (entry.type === "File" || entry.type === "Directory"),
      });
    } catch (error) {
      throw new ArchiveError(`归档无法读取：${error instanceof Error ? error.message : String(error)}`);
    }
    const manifest = readManifest(staging);
    await checkFile(staging, { ...manifest.database, path: DATABASE_FILE });
    for (const file of manifest.files) await checkFile(staging, file);
    const listed = new Set([MANIFEST_FILE, DATABASE_FILE, ...manifest.files.map((file) => file.path)]);
    // Nothing beside what the manifest lists: a stray journal file would change the database as it opens.
    const extra = allFiles(staging).find((file) => !listed.has(file));
    if (extra !== undefined) throw new ArchiveError(`归档中有清单之外的文件 ${extra}`);
    const rows = rowCounts(path.join(staging, DATABASE_FILE));
    for (const [table, count] of Object.entries(manifest.database.rows)) {
      if (rows[table] !== count) throw new ArchiveError(`数据表 ${table} 的行数与清单不符，归档已损坏`);
    }
    fs.rmSync(path.join(staging, MANIFEST_FILE));
    tighten(staging);
    // An empty folder made beforehand gives way to the restored one, which moves in whole.
    if (fs.existsSync(target)) fs.rmdirSync(target);
    fs.renameSync(staging, target);
    syncDir(path.dirname(target));
    return manifest;
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
}
