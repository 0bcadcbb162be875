// Makes sure the service tests have PostgreSQL to start a throwaway server of their own: finds
// Debian's initdb/postgres (or PG_BIN), installs the `postgresql` package where this runs as root
// with apt-get, and otherwise names the one command to run.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

/** The command to run where this cannot install by itself. */
export const POSTGRES_INSTALL_COMMAND = "sudo apt-get install -y postgresql";

const DEBIAN_ROOT = "/usr/lib/postgresql";

function listDir(dir) {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

/** What the real machine offers; tests pass their own. */
export const SYSTEM = {
  env: process.env,
  isRoot: () => process.getuid?.() === 0,
  fileExists: existsSync,
  listDir,
  hasCommand: (name) => spawnSync("sh", ["-c", `command -v ${name}`]).status === 0,
  run: (command, args) =>
    spawnSync(command, args, { stdio: "inherit", env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" } })
      .status === 0,
  log: (line) => console.log(line),
};

/** The folder holding initdb and postgres, newest version first; null when there is none. */
export function findPostgres(system = SYSTEM) {
  const configured = system.env.PG_BIN;
  if (configured) return system.fileExists(join(configured, "postgres")) ? configured : null;
  const versions = system
    .listDir(DEBIAN_ROOT)
    .filter((name) => system.fileExists(join(DEBIAN_ROOT, name, "bin", "initdb")))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(DEBIAN_ROOT, versions[0], "bin") : null;
}

/** Finds or installs PostgreSQL. Returns {ok: true, bin} or {ok: false, message}, the message naming what to do. */
export function ensurePostgres(system = SYSTEM) {
  if (system.env.PG_BIN && findPostgres(system) === null) {
    return { ok: false, message: `PG_BIN 指向的文件夹里没有 postgres：${system.env.PG_BIN}` };
  }
  const found = findPostgres(system);
  if (found) return { ok: true, bin: found };
  if (!system.hasCommand("apt-get")) {
    return { ok: false, message: "没有找到 PostgreSQL：请安装 PostgreSQL，或用 PG_BIN=/path/to/bin npm test 指明它" };
  }
  if (!system.isRoot()) return { ok: false, message: `没有找到 PostgreSQL，请先运行：${POSTGRES_INSTALL_COMMAND}` };
  system.log("没有找到 PostgreSQL，正在用 apt-get 安装 Debian 的 postgresql …");
  const installed =
    system.run("apt-get", ["update", "-qq"]) && system.run("apt-get", ["install", "-y", "-qq", "postgresql"]);
  const after = installed ? findPostgres(system) : null;
  if (after) return { ok: true, bin: after };
  return { ok: false, message: `postgresql 安装失败，请检查上面 apt-get 的输出后再运行：${POSTGRES_INSTALL_COMMAND}` };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const result = ensurePostgres();
  if (!result.ok) {
    console.error(result.message);
    process.exit(1);
  }
}
