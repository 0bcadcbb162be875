// The one setup step of `npm test` and `.ci/run`: Chromium for the browser journeys and PostgreSQL
// for the service suite's second run, each installed from Debian where this runs as root with
// apt-get, and otherwise named with the one command to run.
import { pathToFileURL } from "node:url";
import { ensureChromium } from "./ensureChromium.mjs";
import { ensurePostgres } from "./ensurePostgres.mjs";

/** Null when both are in place, else the message that says what to do. */
export function ensureTestTools() {
  const chromium = ensureChromium();
  if (!chromium.ok) return chromium.message;
  const postgres = ensurePostgres();
  if (!postgres.ok) return postgres.message;
  return null;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const problem = ensureTestTools();
  if (problem !== null) {
    console.error(problem);
    process.exit(1);
  }
}
