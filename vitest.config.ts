import { defineConfig } from "vitest/config";
import { JSX_OPTIONS, PREACT_ALIASES, TESTING_LIBRARY_ALIAS } from "./scripts/preactAliases.mjs";

export default defineConfig({
  oxc: JSX_OPTIONS,
  resolve: { alias: [...PREACT_ALIASES, TESTING_LIBRARY_ALIAS] },
  test: {
    // The pinned S3 client still runs on Node 20; its notice about later releases is not a test's concern.
    env: { AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: "true" },
    projects: [
      {
        extends: true,
        test: {
          name: "app",
          environment: "jsdom",
          include: ["src/**/*.test.{ts,tsx}", "testing/**/*.test.{ts,tsx}"],
          setupFiles: ["./testing/setupDom.ts"],
          // Bundled with the tests, so their imports of React's names reach Preact too.
          server: { deps: { inline: [/@testing-library\/react/] } },
          // Above the five seconds one wait may take (setupDom.ts): a screen test against the
          // bundled service has several, and on a busy machine the first may use most of them.
          testTimeout: 20000,
          env: {
            VITE_MODE: "cloud",
            VITE_SCF_API_BASE: "/api",
            VITE_COS_BASE_URL: "/store",
            VITE_MY_PHONE: "13800000000",
            VITE_DEFAULT_LOCAL_PASSWORD: "test-local-pass",
          },
        },
      },
      {
        extends: true,
        test: {
          name: "server",
          environment: "node",
          include: ["common/**/*.test.ts", "server/**/*.test.ts", "bench/**/*.test.ts", "scripts/**/*.test.ts"],
          exclude: ["**/*.postgres.test.ts", "**/node_modules/**"],
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
      {
        // The desktop host: real files, real HTTP on 127.0.0.1 and the system Chromium without a window.
        extends: true,
        test: {
          name: "desktop",
          environment: "node",
          include: ["desktop/**/*.test.ts"],
          globalSetup: ["./desktop/testing/buildOnce.ts"],
          // After the other projects: a browser and a service beside them would slow their timed waits.
          sequence: { groupOrder: 1 },
          testTimeout: 60000,
          hookTimeout: 120000,
        },
      },
      {
        // The service suite again, on PostgreSQL and an S3-compatible store started for the run,
        // with the tests of several processes and faults that only the shared stores have.
        extends: true,
        test: {
          name: "server-postgres",
          environment: "node",
          include: [
            "server/*.test.ts",
            "server/http/**/*.test.ts",
            "server/domain/bundledGames.test.ts",
            "server/domain/fieldChecks.test.ts",
            "server/**/*.postgres.test.ts",
          ],
          // The settings and the process tests of SQLite's own files; main.postgres.test.ts is their counterpart.
          exclude: ["server/config.test.ts", "server/main.test.ts", "**/node_modules/**"],
          globalSetup: ["./server/testing/sharedStoresSetup.ts"],
          env: {
            GMBOX_TEST_STORE: "postgres",
            // The keys of the test S3 server, read by the services under test as any deployment's would be.
            AWS_ACCESS_KEY_ID: "S3RVER",
            AWS_SECRET_ACCESS_KEY: "S3RVER",
            AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: "true",
          },
          testTimeout: 60000,
          hookTimeout: 120000,
        },
      },
    ],
  },
});
