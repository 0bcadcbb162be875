// A PostgreSQL server of its own for tests and benchmarks: initdb into a temporary folder, then
// `postgres` on a free loopback port as a user other than root, removed again by `remove()`.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import pg from "pg";

export type ThrowawayPostgres = {
  port: number;
  /** Address of a database on this server, as DATABASE_URL takes it. */
  url(database?: string): string;
  /** Makes an empty database and answers its address. */
  createDatabase(name: string): Promise<string>;
  dropDatabase(name: string): Promise<void>;
  /** Stops the server (fast shutdown) and leaves its files, so `start` brings it back as it was. */
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stops the server and deletes its folder. */
  remove(): Promise<void>;
};

const USER = "gmbox";

/** The folder of initdb and postgres: PG_BIN, else the newest Debian install. */
export function postgresBinDir(): string | null {
  const configured = process.env.PG_BIN;
  if (configured) return fs.existsSync(path.join(configured, "postgres")) ? configured : null;
  const root = "/usr/lib/postgresql";
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((name) => fs.existsSync(path.join(root, name, "bin", "initdb")))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  return versions.length > 0 ? path.join(root, versions[0], "bin") : null;
}

/** The user PostgreSQL runs as: itself when not root, else the `postgres` system user (or nobody). */
function runAs(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  for (const name of ["postgres", "nobody"]) {
    const uid = spawnSync("id", ["-u", name], { encoding: "utf8" });
    const gid = spawnSync("id", ["-g", name], { encoding: "utf8" });
    if (uid.status === 0 && gid.status === 0) return { uid: Number(uid.stdout), gid: Number(gid.stdout) };
  }
  throw new Error("以 root 运行时需要 postgres 或 nobody 用户来运行 PostgreSQL");
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function waitUntilReady(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`postgres exited with ${child.exitCode}:\n${log()}`);
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch (error) {
      await client.end().catch(() => undefined);
      if (Date.now() > deadline) throw new Error(`postgres did not start:\n${log()}`, { cause: error });
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/**
 * Starts a fresh server. `durable: false` turns off fsync and synchronous commits, which a test
 * server does not need; benchmarks keep them on, as a real deployment would.
 */
export async function startThrowawayPostgres(options: { durable?: boolean } = {}): Promise<ThrowawayPostgres> {
  const bin = postgresBinDir();
  if (bin === null) throw new Error("没有找到 PostgreSQL（initdb/postgres）：请运行 node scripts/ensurePostgres.mjs");
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "gmbox-pg-"));
  const owner = runAs();
  const data = path.join(dir, "data");
  const password = randomBytes(12).toString("hex");
  const passwordFile = path.join(dir, "password");
  fs.writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
  if (owner !== null) {
    fs.chownSync(dir, owner.uid, owner.gid);
    fs.chownSync(passwordFile, owner.uid, owner.gid);
  }
  const asOwner = owner === null ? {} : { uid: owner.uid, gid: owner.gid };
  const init = spawnSync(
    path.join(bin, "initdb"),
    ["-D", data, "-U", USER, "--auth=scram-sha-256", `--pwfile=${passwordFile}`, "-E", "UTF8", "--locale=C"],
    { ...asOwner, encoding: "utf8", cwd: dir },
  );
  if (init.status !== 0) throw new Error(`initdb failed:\n${init.stdout}\n${init.stderr}`);
  const port = await freePort();
  const settings = [
    "-c",
    "max_connections=400",
    "-c",
    "shared_buffers=64MB",
    ...(options.durable === true
      ? []
      : ["-c", "fsync=off", "-c", "synchronous_commit=off", "-c", "full_page_writes=off"]),
  ];
  const url = (database = "postgres") => `postgres://${USER}:${password}@127.0.0.1:${port}/${database}`;
  let child: ChildProcess | null = null;
  let output = "";

  async function start(): Promise<void> {
    output = "";
    const started = spawn(
      path.join(bin ?? "", "postgres"),
      ["-D", data, "-p", String(port), "-h", "127.0.0.1", "-k", dir, ...settings],
      { ...asOwner, cwd: dir, stdio: ["ignore", "pipe", "pipe"] },
    );
    child = started;
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString("utf8")).slice(-20_000);
    };
    started.stdout?.on("data", keep);
    started.stderr?.on("data", keep);
    await waitUntilReady(url(), started, () => output);
  }

  async function stop(): Promise<void> {
    const running = child;
    child = null;
    if (running === null || running.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      running.once("exit", () => resolve());
      // SIGINT is the fast shutdown: open sessions are ended, committed work is kept.
      running.kill("SIGINT");
    });
  }

  async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
    const client = new pg.Client({ connectionString: url() });
    await client.connect();
    try {
      return await work(client);
    } finally {
      await client.end();
    }
  }

  await start();
  return {
    port,
    url,
    async createDatabase(name) {
      await admin((client) => client.query(`CREATE DATABASE ${pg.escapeIdentifier(name)}`));
      return url(name);
    },
    async dropDatabase(name) {
      await admin((client) => client.query(`DROP DATABASE IF EXISTS ${pg.escapeIdentifier(name)} WITH (FORCE)`));
    },
    stop,
    start,
    async remove() {
      await stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
