// `npm run backup -- --out FILE`: an archive of DATA_DIR, taken while the service runs.
import { parseArgs } from "node:util";
import { ConfigError, loadConfig } from "../config";
import { ArchiveError, backupDataDir } from "./dataArchive";

async function main(): Promise<number> {
  const { values } = parseArgs({ options: { out: { type: "string" } } });
  if (values.out === undefined || values.out === "") {
    console.error("用法：npm run backup -- --out 备份文件.tar.gz");
    return 2;
  }
  // The archive and its parts hold the secrets and every player's data: for this user only.
  process.umask(0o077);
  const config = loadConfig(process.env);
  if (config.databaseUrl !== "") {
    console.error("DATABASE_URL 已设置：数据在 PostgreSQL 中，请用 pg_dump 备份（见 README「上线 / Going live」）");
    return 1;
  }
  const manifest = await backupDataDir(config.dataDir, values.out, (message) => console.log(message));
  const rows = Object.values(manifest.database.rows).reduce((sum, count) => sum + count, 0);
  console.log(`已写入 ${values.out}：数据库 ${rows} 行，文件 ${manifest.files.length} 个`);
  if (config.s3 !== null)
    console.log(`S3_BUCKET 已设置：桶 ${config.s3.bucket} 中的文件不在此归档内，请用桶的版本控制备份`);
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof ArchiveError || error instanceof ConfigError) console.error(`备份失败：${error.message}`);
    else console.error("备份失败：", error);
    process.exit(1);
  },
);
