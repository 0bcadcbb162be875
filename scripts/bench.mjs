// `npm run bench`: every figure beside its budget.
import { spawnSync } from "node:child_process";
import { join } from "node:path";

const result = spawnSync(join("node_modules", ".bin", "tsx"), ["bench/run.ts", ...process.argv.slice(2)], {
  stdio: "inherit",
  // The pinned S3 client still runs on Node 20; its notice about later releases is no figure.
  env: { AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: "true", ...process.env },
});
process.exit(result.status ?? 1);
