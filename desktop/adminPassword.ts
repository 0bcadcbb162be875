// The local admin password, kept as an scrypt hash in the user-data folder; never the text itself.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { writeFileDurably } from "../server/storage/durableWrite";

const FILE_NAME = "admin-password.json";
const KEY_LENGTH = 32;
/** 2^15 rounds of 8 blocks: about 30 ms and 32 MiB a check on a laptop. */
const COST = { N: 32768, r: 8, p: 1 } as const;

export const MIN_PASSWORD_LENGTH = 4;

type StoredHash = { salt: string; hash: string; N: number; r: number; p: number; changed: boolean };

export type AdminPassword = {
  /** True when `secret` is the password now in force. */
  verify(secret: unknown): Promise<boolean>;
  /** Replaces the password; the earlier one, the first one included, is refused from then on. */
  change(next: unknown): Promise<void>;
  /** False while the first password is still in force. */
  changed(): boolean;
};

function derive(secret: string, salt: Buffer, cost: Pick<StoredHash, "N" | "r" | "p">): Promise<Buffer> {
  const options: ScryptOptions = { ...cost, maxmem: 128 * cost.N * cost.r * 2 };
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

function readStored(file: string): StoredHash | null {
  let text: string;
  try {
    text = fs.readFileSync(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
  const value: unknown = JSON.parse(text);
  const record = value as Partial<StoredHash> | null;
  if (
    typeof record?.salt !== "string" ||
    typeof record.hash !== "string" ||
    ![record.N, record.r, record.p].every((n) => Number.isInteger(n) && Number(n) > 0)
  ) {
    throw new Error(`${file} 已损坏：删除它后重启，会按初始口令重新设置`);
  }
  return { ...(record as StoredHash), changed: record.changed === true };
}

async function hashOf(secret: string, changed: boolean): Promise<StoredHash> {
  const salt = randomBytes(16);
  const hash = await derive(secret, salt, COST);
  return { salt: salt.toString("base64"), hash: hash.toString("base64"), ...COST, changed };
}

/**
 * Opens the password file of `dir`, writing the first password's hash when there is none: the
 * given one, or a random one handed to `onGenerated` (to be shown once) when none is given.
 */
export async function openAdminPassword(
  dir: string,
  initial: string,
  onGenerated: (password: string) => void,
): Promise<AdminPassword> {
  const file = path.join(dir, FILE_NAME);
  let stored = readStored(file);
  if (stored === null) {
    const first = initial !== "" ? initial : randomBytes(9).toString("base64url");
    stored = await hashOf(first, false);
    writeFileDurably(file, JSON.stringify(stored));
    if (initial === "") onGenerated(first);
  }
  let current: StoredHash = stored;

  return {
    async verify(secret) {
      if (typeof secret !== "string" || secret === "") return false;
      const expected = Buffer.from(current.hash, "base64");
      const actual = await derive(secret, Buffer.from(current.salt, "base64"), current);
      return actual.length === expected.length && timingSafeEqual(actual, expected);
    },
    async change(next) {
      if (typeof next !== "string" || next.trim().length < MIN_PASSWORD_LENGTH) {
        throw new Error(`口令至少 ${MIN_PASSWORD_LENGTH} 位`);
      }
      const replaced = await hashOf(next, true);
      writeFileDurably(file, JSON.stringify(replaced));
      current = replaced;
    },
    changed: () => current.changed,
  };
}
