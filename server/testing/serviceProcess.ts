// The one way tests and benchmarks start the service in a process of its own: `server/main.ts`
// (or the script named) as `npm start` runs it, waiting for the line that says where it listens.
import { spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { ServiceAnswer } from "./startRealService";

// A path, not a URL object: inside jsdom the global URL is the page's own class.
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
const STARTED_RE = /已启动：(http:\/\/127\.0\.0\.1:(\d+))\//;

export type ServiceProcess = {
  origin: string;
  port: number;
  pid: number;
  /** Everything the process printed so far. */
  output(): string;
  /** Stops it with SIGTERM (or the given signal) and waits for the exit. */
  stop(signal?: NodeJS.Signals): Promise<void>;
  /** How the process ended, once it has. */
  exit: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
};

export type ServiceProcessOptions = {
  /** Settings on top of the test process's environment; PORT 0, HOST 127.0.0.1 and LOG_LEVEL warn unless set. */
  env?: Record<string, string>;
  /** What Node runs, from the project folder; the service itself by default. */
  script?: string;
  /** How long the start may take before the process is killed. */
  startTimeoutMs?: number;
  /** Runs once the process has exited, however it ended (to remove its folders). */
  onExit?: () => void;
};

/** Starts the service in its own Node process and answers once it listens. */
export function startServiceProcess(options: ServiceProcessOptions = {}): Promise<ServiceProcess> {
  const script = options.script ?? "server/main.ts";
  const child = spawn(process.execPath, script.endsWith(".ts") ? ["--import", "tsx", script] : [script], {
    cwd: ROOT,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", LOG_LEVEL: "warn", ...options.env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const exit = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once("exit", (code, signal) => {
      options.onExit?.();
      resolve({ code, signal });
    }),
  );
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      // A wrapper script (npm start) passes SIGTERM on to the service; a hung process is killed.
      child.kill("SIGTERM");
      setTimeout(() => child.kill("SIGKILL"), 5000).unref();
      reject(new Error(`service did not start:\n${output}`));
    }, options.startTimeoutMs ?? 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString("utf8");
      const match = STARTED_RE.exec(output);
      if (match === null || child.pid === undefined) return;
      clearTimeout(timer);
      resolve({
        origin: match[1],
        port: Number(match[2]),
        pid: child.pid,
        output: () => output,
        async stop(signal = "SIGTERM") {
          if (child.exitCode === null && child.signalCode === null) child.kill(signal);
          await exit;
        },
        exit,
      });
    };
    child.stdout.on("data", read);
    child.stderr.on("data", read);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${output}`));
    });
  });
}

export type Reply = { status: number; body: ServiceAnswer; text: string };

/** JSON calls to a service at `origin`, with the operator token unless `token` says otherwise. */
export function serviceClient(origin: string, operatorToken: string) {
  async function api(method: string, apiPath: string, body?: unknown, token: string | null = operatorToken) {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers["Content-Type"] = "application/json";
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    const response = await fetch(`${origin}/api${apiPath}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    let parsed: ServiceAnswer = {};
    try {
      parsed = text === "" ? {} : (JSON.parse(text) as ServiceAnswer);
    } catch {
      // Not JSON: the text is kept for the test to show.
    }
    return { status: response.status, body: parsed, text } satisfies Reply;
  }
  return {
    origin,
    api,
    /** Signs the phone in with a code (SIMULATED_SMS) and answers the session token. */
    async playerToken(phone: string): Promise<string> {
      const sent = await api("POST", "/account/code", { phone }, null);
      const signedIn = await api("POST", "/account/register", { phone, code: sent.body.code }, null);
      const token = signedIn.body.session?.token;
      if (token === undefined) throw new Error(`sign-in of ${phone} failed: ${sent.text} ${signedIn.text}`);
      return token;
    },
  };
}

export type ServiceClient = ReturnType<typeof serviceClient>;
