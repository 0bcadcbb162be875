// Runs every check in turn and ends with one line: "N passed, N failed".
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ensureTestTools } from "./ensureTestTools.mjs";

const bin = (name) => join("node_modules", ".bin", name);

// The browser journeys need Chromium and the service suite's second run PostgreSQL (a throwaway
// server the tests start themselves): installed here where that can be done, else the one command to run.
const problem = ensureTestTools();
if (problem !== null) {
  console.error(problem);
  process.exit(1);
}

const reports = mkdtempSync(join(tmpdir(), "gm-test-"));
let passed = 0;
let failed = 0;

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  // The pinned S3 client still runs on Node 20; its notice about later releases is not a check's concern.
  const quiet = { AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: "true" };
  const result = spawnSync(command, args, { stdio: "inherit", env: { ...quiet, ...process.env, ...env } });
  return result.status === 0;
}

function step(label, command, args) {
  if (run(label, command, args)) passed += 1;
  else failed += 1;
}

function readJson(file) {
  try {
    return existsSync(file) ? JSON.parse(readFileSync(file, "utf8")) : null;
  } catch {
    return null;
  }
}

step("typecheck", bin("tsc"), ["-p", "tsconfig.json", "--noEmit"]);
step("lint", "npm", ["run", "--silent", "lint"]);

const vitestReport = join(reports, "vitest.json");
const vitestOk = run("unit and component tests", bin("vitest"), [
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${vitestReport}`,
]);
const vitest = readJson(vitestReport);
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
  if (!vitestOk && !vitest.numFailedTests) failed += 1;
} else if (!vitestOk) failed += 1;

const playwrightReport = join(reports, "playwright.json");
const e2eOk = run("end-to-end journeys", bin("playwright"), ["test", "--reporter=list,json"], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightReport,
});
const e2e = readJson(playwrightReport);
if (e2e?.stats) {
  passed += e2e.stats.expected ?? 0;
  failed += (e2e.stats.unexpected ?? 0) + (e2e.stats.flaky ?? 0);
  if (!e2eOk && !e2e.stats.unexpected) failed += 1;
} else if (!e2eOk) failed += 1;

rmSync(reports, { recursive: true, force: true });
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
