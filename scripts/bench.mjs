// `npm run bench`: every figure beside its budget.
import { spawnSync } from "node:child_process";
import { join } from "node:path";

const result = spawnSync(join("node_modules", ".bin", "tsx"), ["bench/run.ts", ...process.argv.slice(2)], {
  stdio: "inherit",
});
process.exit(result.status ?? 1);
