// An S3-compatible server of its own for tests and benchmarks (s3rver in a child process).
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { CreateBucketCommand, S3Client } from "@aws-sdk/client-s3";
import { freePort } from "./throwawayPostgres";

/** The keys s3rver accepts; the services under test read them from the usual AWS_* variables. */
export const S3_TEST_CREDENTIALS = { AWS_ACCESS_KEY_ID: "S3RVER", AWS_SECRET_ACCESS_KEY: "S3RVER" } as const;

export type ThrowawayS3 = {
  endpoint: string;
  createBucket(name: string): Promise<void>;
  /** Stops the server and keeps its files, so `start` brings it back on the same port as it was. */
  stop(): Promise<void>;
  start(): Promise<void>;
  remove(): Promise<void>;
};

const SCRIPT = path.join(import.meta.dirname, "s3TestServer.mjs");

export async function startThrowawayS3(): Promise<ThrowawayS3> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "gmbox-s3-"));
  const port = await freePort();
  const endpoint = `http://127.0.0.1:${port}`;
  let child: ChildProcess | null = null;

  function start(): Promise<void> {
    const started = spawn(process.execPath, [SCRIPT, String(port), dir], { stdio: ["ignore", "pipe", "pipe"] });
    child = started;
    let output = "";
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`s3rver did not start:\n${output}`)), 15_000);
      const read = (chunk: Buffer) => {
        output += chunk.toString("utf8");
        if (output.includes("listening ")) {
          clearTimeout(timer);
          resolve();
        }
      };
      started.stdout?.on("data", read);
      started.stderr?.on("data", read);
      started.once("exit", (code) => {
        clearTimeout(timer);
        reject(new Error(`s3rver exited with ${code}:\n${output}`));
      });
    });
  }

  async function stop(): Promise<void> {
    const running = child;
    child = null;
    if (running === null || running.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      running.once("exit", () => resolve());
      running.kill("SIGKILL");
    });
  }

  const client = new S3Client({
    endpoint,
    region: "us-east-1",
    forcePathStyle: true,
    credentials: { accessKeyId: S3_TEST_CREDENTIALS.AWS_ACCESS_KEY_ID, secretAccessKey: "S3RVER" },
  });
  await start();
  return {
    endpoint,
    async createBucket(name) {
      await client.send(new CreateBucketCommand({ Bucket: name }));
    },
    stop,
    start,
    async remove() {
      await stop();
      client.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
