// The bundled service in a process of its own, as the benchmarks drive it.
import { spawn, type ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const STARTED_RE = /已启动：http:\/\/127\.0\.0\.1:(\d+)\//;

/** The operator token every benchmark service accepts. */
export const ADMIN_TOKEN = "bench-admin-token-0123456789";

/** The load comes from one address over many sockets: the per-address limits would measure themselves. */
const LOAD_SETTINGS = { RATE_LIMIT_ADDRESS: "1000000", RATE_LIMIT_PHONE: "1000000", MAX_CONNECTIONS: "10000" };

export type Service = { port: number; pid: number; stop: () => Promise<void> };

/** Starts `server/main.ts` on a free loopback port in its own Node process, so its memory can be read alone. */
export function startService(env: Record<string, string>): Promise<Service> {
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      LOG_LEVEL: "warn",
      ADMIN_TOKENS: ADMIN_TOKEN,
      ...LOAD_SETTINGS,
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`service did not start:\n${output}`));
    }, 30000);
    const read = (chunk: Buffer) => {
      output += chunk.toString("utf8");
      const match = STARTED_RE.exec(output);
      if (match && child.pid !== undefined) {
        clearTimeout(timer);
        const stop = () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null) return done();
            child.once("exit", () => done());
            child.kill("SIGTERM");
          });
        resolve({ port: Number(match[1]), pid: child.pid, stop });
      }
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${output}`));
    });
  });
}
