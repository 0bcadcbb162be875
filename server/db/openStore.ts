import path from "node:path";
import type { ServiceConfig } from "../config";
import { postgresStore } from "./postgres/postgresStore";
import { sqliteStore } from "./sqlite/sqliteStore";
import type { Store } from "./store";

/** The database the settings name: PostgreSQL at DATABASE_URL, else the SQLite file in DATA_DIR. */
export function openStore(
  config: Pick<ServiceConfig, "databaseUrl" | "databasePoolSize" | "dataDir">,
  onError: (error: Error) => void,
): Promise<Store> {
  if (config.databaseUrl === "") return Promise.resolve(sqliteStore(path.join(config.dataDir, "gmbox.db")));
  return postgresStore({ url: config.databaseUrl, poolSize: config.databasePoolSize, onError });
}
