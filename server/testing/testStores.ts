// Which store the service tests run on: SQLite in the data dir ("server" project) or PostgreSQL
// with an S3 bucket ("server-postgres" project, whose global setup starts both servers).
import { randomBytes } from "node:crypto";
import pg from "pg";
import { inject } from "vitest";
import { CreateBucketCommand, S3Client } from "@aws-sdk/client-s3";
import { S3_TEST_CREDENTIALS } from "./throwawayS3";

export type TestStoreKind = "sqlite" | "postgres";

export const testStoreKind = (): TestStoreKind => (process.env.GMBOX_TEST_STORE === "postgres" ? "postgres" : "sqlite");

/** True in the "server-postgres" project, for tests about the data dir's own files, which it does not have. */
export const onSharedStores = testStoreKind() === "postgres";

/** A database and a bucket of their own for one service under test, and the settings that name them. */
export type SharedStore = { env: Record<string, string>; drop(): Promise<void> };

async function onAdmin<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** Makes an empty database and bucket on the run's shared servers. */
export async function createSharedStore(): Promise<SharedStore> {
  const { postgresUrl, s3Endpoint } = inject("sharedStores");
  const name = `t_${randomBytes(8).toString("hex")}`;
  await onAdmin(postgresUrl, (client) => client.query(`CREATE DATABASE ${pg.escapeIdentifier(name)}`));
  const bucket = name.replace(/_/g, "-");
  const s3 = new S3Client({
    endpoint: s3Endpoint,
    region: "us-east-1",
    forcePathStyle: true,
    credentials: { accessKeyId: S3_TEST_CREDENTIALS.AWS_ACCESS_KEY_ID, secretAccessKey: "S3RVER" },
  });
  try {
    await s3.send(new CreateBucketCommand({ Bucket: bucket }));
  } finally {
    s3.destroy();
  }
  const url = new URL(postgresUrl);
  url.pathname = `/${name}`;
  return {
    env: {
      DATABASE_URL: url.href,
      DATABASE_POOL_SIZE: "4",
      S3_BUCKET: bucket,
      S3_ENDPOINT: s3Endpoint,
    },
    drop: () =>
      onAdmin(postgresUrl, (client) =>
        client.query(`DROP DATABASE IF EXISTS ${pg.escapeIdentifier(name)} WITH (FORCE)`),
      ).then(() => undefined),
  };
}
