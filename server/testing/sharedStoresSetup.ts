// Global setup of the "server-postgres" test project: one throwaway PostgreSQL server and one
// S3-compatible server for the whole run; each service under test gets a database and a bucket of its own.
import type { TestProject } from "vitest/node";
import { startThrowawayPostgres } from "./throwawayPostgres";
import { startThrowawayS3 } from "./throwawayS3";

declare module "vitest" {
  export interface ProvidedContext {
    sharedStores: { postgresUrl: string; s3Endpoint: string };
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const postgres = await startThrowawayPostgres();
  const s3 = await startThrowawayS3().catch(async (error: unknown) => {
    await postgres.remove();
    throw error;
  });
  project.provide("sharedStores", { postgresUrl: postgres.url(), s3Endpoint: s3.endpoint });
  return async () => {
    await s3.remove();
    await postgres.remove();
  };
}
