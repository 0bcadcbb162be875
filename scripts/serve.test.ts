// @vitest-environment node
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { makeTempDir, SEED_GAMES, writeSeedFile } from "../server/testing/startRealService";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands out the folders, so none is removed twice.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe("npm run serve", () => {
  it("starts the built app on loopback without any simulation, and stops with the service on SIGTERM", async () => {
    const dir = makeTempDir("gmbox-serve-");
    dirs.push(dir);
    const staticDir = path.join(dir, "dist");
    fs.mkdirSync(staticDir);
    // With an index.html in place, serve.mjs skips its Vite build; the title is looked for in the
    // served page below.
    fs.writeFileSync(path.join(staticDir, "index.html"), "<!doctype html><title>岚柚</title><body></body>");
    writeSeedFile(path.join(dir, "seed.json"), SEED_GAMES);
    // Port 0 lets the system pick a free port, so the real address has to be read from the output.
    const env: Record<string, string | undefined> = {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      STATIC_DIR: staticDir,
      DATA_DIR: path.join(dir, "data"),
      SEED_FILE: path.join(dir, "seed.json"),
      BUNDLED_GAMES: "0",
      LOG_LEVEL: "warn",
    };
    // The copied process.env may carry these switches from the calling shell.
    delete env.SIMULATED_PAYMENTS;
    delete env.SIMULATED_SMS;
    const child = spawn(process.execPath, ["scripts/serve.mjs"], { cwd: ROOT, env, stdio: ["ignore", "pipe", "pipe"] });
    const exit = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
    let output = "";
    const origin = await new Promise<string>((resolve, reject) => {
      // A chunk can end mid-line, so the match runs on all output so far and waits for both the
      // address and the mode line.
      const read = (chunk: Buffer) => {
        output += chunk.toString("utf8");
        const match = /已启动：(http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
        if (match !== null && output.includes("运行模式")) resolve(match[1]);
      };
      child.stdout.on("data", read);
      child.stderr.on("data", read);
      // Once the origin has resolved, this reject does nothing, so the planned exit below does not
      // fail the test.
      void exit.then((code) => reject(new Error(`serve exited with ${code}:\n${output}`)));
    });
    expect(output).toContain("运行模式：正式（未开启任何模拟）");
    const page = await fetch(`${origin}/`);
    expect(await page.text()).toContain("<title>岚柚</title>");
    const code = await fetch(`${origin}/api/account/code`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ phone: "13912340009" }),
    });
    expect(code.status).toBe(503);
    child.kill("SIGTERM");
    // serve.mjs passes SIGTERM on and exits with the service's own code; a service killed by the
    // signal would give 1, so 0 means it ended by itself.
    expect(await exit).toBe(0);
  }, 60_000);
});
