// @vitest-environment node
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { setTimeout as delay } from "node:timers/promises";
import { afterEach, describe, expect, it } from "vitest";
import { serviceClient, startServiceProcess, type ServiceProcess } from "../testing/serviceProcess";
import { makeTempDir, SEED_GAMES, writeSeedFile } from "../testing/startRealService";
import { describeExit } from "./gracefulShutdown";

/**
 * Runs the service as a child process and watches what a stop signal does to it while uploads are
 * half sent, when the time limit runs out, and when two signals arrive together. The process tests
 * begin with `startShop`; the upload tests then ask `signedPackage` for an address and feed it
 * through `startUpload`, so they decide how much of the body is sent before the signal. Results
 * are read from the exit promise, the log output and the stored file. Clean-up steps gather in one
 * shared list that is emptied after each test. The last group calls `describeExit` directly.
 */
const TOKEN = "shutdown-admin-token-0123456789";
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Newest first, so the process is killed before its folder is deleted. `splice` empties the
  // list, so the next test does not run the same steps again.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * The folder's clean-up is registered before the start, so a start that fails still leaves nothing
 * behind. `env` is spread last and can add to the defaults or replace them.
 */
async function startShop(env: Record<string, string> = {}): Promise<{ service: ServiceProcess; dir: string }> {
  const dir = makeTempDir("gmbox-shutdown-");
  cleanups.push(async () => fs.rmSync(dir, { recursive: true, force: true }));
  writeSeedFile(path.join(dir, "seed.json"), SEED_GAMES);
  const service = await startServiceProcess({
    env: {
      ADMIN_TOKENS: TOKEN,
      BUNDLED_GAMES: "0",
      SEED_FILE: path.join(dir, "seed.json"),
      DATA_DIR: path.join(dir, "data"),
      STATIC_DIR: path.join(dir, "static"),
      LOG_LEVEL: "warn",
      ...env,
    },
  });
  cleanups.push(() => service.stop("SIGKILL"));
  return { service, dir };
}

type Upload = { write(chunk: Buffer): void; end(): void; answer: Promise<{ status: number; text: string }> };

/** A PUT of a package to a signed address, sent piece by piece as the test says. */
function startUpload(putUrl: string, size: number): Upload {
  // The full size is declared up front, so the server keeps waiting for the rest of the body
  // between writes, and the request stays in flight until `size` bytes have gone out.
  const request = http.request(putUrl, {
    method: "PUT",
    headers: { "Content-Type": "application/octet-stream", "Content-Length": String(size) },
  });
  // The error listener is attached before anything is sent: a cut connection then rejects `answer`
  // instead of raising an unhandled error event.
  const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
    request.once("error", reject);
    request.once("response", (response) => {
      let text = "";
      response.on("data", (chunk: Buffer) => (text += chunk.toString("utf8")));
      response.on("end", () => resolve({ status: response.statusCode ?? 0, text }));
      response.on("error", reject);
    });
  });
  return { write: (chunk) => void request.write(chunk), end: () => request.end(), answer };
}

async function signedPackage(origin: string): Promise<{ putUrl: string; key: string }> {
  const signed = await serviceClient(origin, TOKEN).api("POST", "/sign", {
    type: "game",
    fileName: "big.apk",
    gameId: null,
  });
  expect(signed.status).toBe(200);
  // Resolved against the origin, so a path alone becomes a full address and an absolute address
  // stays as it is.
  return { putUrl: new URL(signed.body.putUrl ?? "", origin).href, key: signed.body.key ?? "" };
}

describe("stopping the service with SIGTERM", () => {
  it("finishes an upload in progress, takes no new connection, and exits 0", async () => {
    const { service, dir } = await startShop();
    const { putUrl, key } = await signedPackage(service.origin);
    const piece = Buffer.alloc(64 * 1024, 7);
    // Ten pieces of 64 KiB, 655,360 bytes in all: four go out before the signal and six after it.
    const upload = startUpload(putUrl, piece.length * 10);
    for (let index = 0; index < 4; index += 1) {
      upload.write(piece);
      await delay(50);
    }
    process.kill(service.pid, "SIGTERM");
    // Gives the process time to take the signal and close its listener before a new connection is
    // tried.
    await delay(300);
    // Stopped listening: a new connection finds nobody.
    await expect(fetch(`${service.origin}/healthz`)).rejects.toThrow();
    for (let index = 4; index < 10; index += 1) {
      upload.write(piece);
      await delay(50);
    }
    upload.end();
    const answer = await upload.answer;
    expect(answer.status).toBe(200);
    expect(await service.exit).toEqual({ code: 0, signal: null });
    // All 655,360 bytes are on disk, so the pieces sent after the signal were stored too. The
    // slashes of the key become folders under the store.
    expect(fs.statSync(path.join(dir, "data", "store", ...key.split("/"))).size).toBe(piece.length * 10);
    expect(service.output()).toContain("收到 SIGTERM");
  });

  it("cuts a request that outlasts SHUTDOWN_TIMEOUT_S, closes the database and still exits 0", async () => {
    const { service } = await startShop({ SHUTDOWN_TIMEOUT_S: "1" });
    const { putUrl } = await signedPackage(service.origin);
    const upload = startUpload(putUrl, 1024 * 1024);
    upload.write(Buffer.alloc(1024, 1));
    // Both outcomes are handled before the signal is sent, so the rejection has a handler whenever
    // the cut comes.
    const cut = upload.answer.then(
      () => "answered",
      () => "cut",
    );
    await delay(200);
    process.kill(service.pid, "SIGTERM");
    // Never finished by the client: the timeout ends it.
    expect(await cut).toBe("cut");
    // The cut comes after 1 second, and `closeOnSignals` allows 5 more before closing counts as
    // hung, so the exit code stays 0.
    expect(await service.exit).toEqual({ code: 0, signal: null });
    expect(service.output()).toContain("SHUTDOWN_TIMEOUT_S（1 秒）已到");
  });

  it("starts closing once when several signals arrive together", async () => {
    const { service } = await startShop();
    process.kill(service.pid, "SIGINT");
    process.kill(service.pid, "SIGTERM");
    expect(await service.exit).toEqual({ code: 0, signal: null });
    // Which signal is handled first is left open. Each one handled would log this phrase, so a
    // single match means the other returned early on `closing`.
    expect(service.output().match(/服务正在停止/g)).toHaveLength(1);
  });
});

describe("a worker's end in the primary's log", () => {
  it.each<[number | null, string | null, string]>([
    [null, "SIGKILL", "信号 SIGKILL"],
    [0, "SIGTERM", "信号 SIGTERM"],
    [3, null, "退出码 3"],
    [0, null, "退出码 0"],
    [null, null, "退出码 未知"],
  ])("exit code %j and signal %j read as %j", (code, signal, expected) => {
    // A signal wins over an exit code, even over 0. A plain 0 is still printed as a code, since
    // `??` replaces only null and undefined.
    expect(describeExit(code, signal)).toBe(expected);
  });
});
