import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { ConfigError, MIN_ADMIN_TOKEN_LENGTH } from "./config";
import { removeTempLeftovers, writeFileDurably } from "./storage/durableWrite";

export type ServiceSecrets = {
  adminTokens: string[];
  /** Set only on the start that made the token, so it can be shown once. */
  generatedAdminToken: string | null;
  signingSecret: Buffer;
  /** Keys the hashes of players' sign-in codes, so a copied database cannot be searched for them. */
  loginCodeSecret: Buffer;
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
  // Synced before use: a token shown once, or addresses signed with the secret, must outlive a crash.
  writeFileDurably(file, `${value}\n`, OWNER_ONLY);
  return { value, created: true };
}

/** Loads the admin tokens and the upload signing secret, making them on the first start. */
export function loadSecrets(dataDir: string, configuredTokens: readonly string[]): ServiceSecrets {
  removeTempLeftovers(dataDir);
  const secret = readOrCreate(path.join(dataDir, "signing-secret"), () => randomBytes(32).toString("hex"));
  const signingSecret = Buffer.from(secret.value, "utf8");
  const codeSecret = readOrCreate(path.join(dataDir, "login-code-secret"), () => randomBytes(32).toString("hex"));
  const loginCodeSecret = Buffer.from(codeSecret.value, "utf8");
  if (configuredTokens.length > 0) {
    return { adminTokens: [...configuredTokens], generatedAdminToken: null, signingSecret, loginCodeSecret };
  }
  // 24 random bytes: 32 characters.
  const tokenFile = path.join(dataDir, "admin-token");
  const token = readOrCreate(tokenFile, () => randomBytes(24).toString("base64url"));
  if (token.value.length < MIN_ADMIN_TOKEN_LENGTH) {
    throw new ConfigError(
      `${tokenFile} 中的 Token 只有 ${token.value.length} 个字符，至少须 ${MIN_ADMIN_TOKEN_LENGTH} 个字符：删除该文件让服务重新生成，或设置 ADMIN_TOKENS`,
    );
  }
  return {
    adminTokens: [token.value],
    generatedAdminToken: token.created ? token.value : null,
    signingSecret,
    loginCodeSecret,
  };
}
