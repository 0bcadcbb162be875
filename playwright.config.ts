/*
 * Runs the journeys in parallel on the system Chromium, after starting the servers they visit. The
 * service behind the "cloud" variant is started only when `server/main.ts` exists; the two static
 * variants start regardless.
 */
import { defineConfig, devices } from "@playwright/test";
import { existsSync } from "node:fs";
import { CHROMIUM_ARGS, chromiumPath } from "./e2e/support/chromiumPath";
import { PORTS } from "./e2e/support/ports";

/**
 * With the default base port, "unreachable" is served on 4311 and "local" on 4312. The command
 * builds the app before listening, so the timeout has to cover the build too.
 */
const staticServer = (variant: "unreachable" | "local") => ({
  command: `node e2e/support/serveStatic.mjs ${variant} ${PORTS[variant]}`,
  url: `http://127.0.0.1:${PORTS[variant]}/index.html`,
  timeout: 120_000,
  reuseExistingServer: false,
});

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  use: {
    ...devices["Desktop Chrome"],
    headless: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
  webServer: [
    ...(existsSync("server/main.ts")
      ? [
          {
            command: `node e2e/support/serveService.mjs ${PORTS.cloud} ${PORTS.games}`,
            url: `http://127.0.0.1:${PORTS.cloud}/index.html`,
            timeout: 120_000,
            reuseExistingServer: false,
          },
        ]
      : []),
    staticServer("unreachable"),
    staticServer("local"),
  ],
});
