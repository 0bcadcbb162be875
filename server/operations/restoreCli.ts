// `npm run restore -- --from FILE`: fills an empty DATA_DIR from an archive of `npm run backup`.
import { parseArgs } from "node:util";
import { ConfigError, loadConfig } from "../config";
import { ArchiveError, restoreDataDir } from "./dataArchive";

async function main(): Promise<number> {
  const { values } = parseArgs({ options: { from: { type: "string" } } });
  if (values.from === undefined || values.from === "") {
    console.error("用法：npm run restore -- --from 备份文件.tar.gz");
    return 2;
  }
  // Everything it writes (database, secrets, files) is for the service's own user only.
  process.umask(0o077);
  const config = loadConfig(process.env);
  const manifest = await restoreDataDir(values.from, config.dataDir);
  console.log(`已恢复到 ${config.dataDir}：备份于 ${manifest.createdAt}，文件 ${manifest.files.length} 个，校验无误`);
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof ArchiveError || error instanceof ConfigError) console.error(`恢复失败：${error.message}`);
    else console.error("恢复失败：", error);
    process.exit(1);
  },
);
