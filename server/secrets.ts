import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

export type ServiceSecrets = {
  adminTokens: string[];
  /** Set only on the start that made the token, so it can be shown once. */
  generatedAdminToken: string | null;
  signingSecret: Buffer;
};

const OWNER_ONLY = 0o600;

/** Reads a secret file, or makes it with owner-only permissions when it is missing. */
function readOrCreate(file: string, make: () => string): { value: string; created: boolean } {
  try {
    const value = fs.readFileSync(file, "utf8").trim();
    if (value !== "") {
      fs.chmodSync(file, OWNER_ONLY);
      return { value, created: false };
    }
  } catch (error) {
    if (!(error instanceof Error && "code" in error && error.code === "ENOENT")) throw error;
  }
  const value = make();
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, `${value}\n`, { mode: OWNER_ONLY });
  fs.renameSync(temp, file);
  return { value, created: true };
}

/** Loads the admin tokens and the upload signing secret, making them on the first start. */
export function loadSecrets(dataDir: string, configuredTokens: readonly string[]): ServiceSecrets {
  const secret = readOrCreate(path.join(dataDir, "signing-secret"), () => randomBytes(32).toString("hex"));
  const signingSecret = Buffer.from(secret.value, "utf8");
  if (configuredTokens.length > 0) {
    return { adminTokens: [...configuredTokens], generatedAdminToken: null, signingSecret };
  }
  const token = readOrCreate(path.join(dataDir, "admin-token"), () => randomBytes(24).toString("base64url"));
  return { adminTokens: [token.value], generatedAdminToken: token.created ? token.value : null, signingSecret };
}
