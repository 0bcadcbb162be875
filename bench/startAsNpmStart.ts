// The store exactly as `npm start` runs it (build, then the bundled service), on a free port over
// a temporary data folder.
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
/**
 * The origin is captured without its trailing slash. Requiring that slash also means a port cut
 * off at the end of a chunk is not taken for the whole number.
 */
const STARTED_RE = /已启动：(http:\/\/127\.0\.0\.1:\d+)\//;
const START_TIMEOUT_MS = 180_000;

export type StartedStore = { origin: string; stop: () => Promise<void> };

export function startAsNpmStart(): Promise<StartedStore> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "gm-bench-start-"));
  const child = spawn(process.execPath, ["scripts/start.mjs"], {
    cwd: ROOT,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir, LOG_LEVEL: "warn" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const removeData = () => fs.rmSync(dataDir, { recursive: true, force: true });
  let output = "";
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      // The exit handler below removes the data folder once the child has gone; its own reject
      // then has no effect.
      child.kill("SIGTERM");
      reject(new Error(`npm start did not start the store:\n${output}`));
    }, START_TIMEOUT_MS);
    const read = (chunk: Buffer) => {
      output += chunk.toString("utf8");
      const match = STARTED_RE.exec(output);
      if (!match?.[1]) return;
      clearTimeout(timer);
      child.stdout?.off("data", read);
      child.stderr?.off("data", read);
      // The output is no longer collected from here on, but the pipes are still drained, since a
      // full pipe could block the child when it logs.
      child.stdout?.resume();
      child.stderr?.resume();
      const stop = () =>
        new Promise<void>((done) => {
          const finish = () => {
            removeData();
            done();
          };
          // An exit that has already happened is not announced again, so waiting for the event
          // would never end.
          if (child.exitCode !== null) return finish();
          child.once("exit", finish);
          child.kill("SIGTERM");
        });
      resolve({ origin: match[1], stop });
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    // Also fires on a stop after a successful start: the promise is settled by then, and force
    // lets the folder be removed twice.
    child.once("exit", (code) => {
      clearTimeout(timer);
      removeData();
      reject(new Error(`npm start exited with ${code}:\n${output}`));
    });
  });
}
