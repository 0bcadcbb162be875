// Builds the desktop page once before the host's tests, when the build is missing or stale.
import path from "node:path";
import { buildApp, needsBuild } from "../buildApp";

export const TEST_APP_DIR = path.resolve("dist-desktop");

export default function setup(): void {
  if (needsBuild(process.cwd(), TEST_APP_DIR)) buildApp(process.cwd(), TEST_APP_DIR);
}
