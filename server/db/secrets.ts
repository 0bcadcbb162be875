import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { SecretsRepository } from "./store";
import { ConfigError, weakTokenReason } from "../config";
import { removeTempLeftovers, writeFileDurably } from "../storage/durableWrite";

export type ServiceSecrets = {
  adminTokens: string[];
  /** Set only on the start that made the token, so it can be shown once. */
  generatedAdminToken: string | null;
  signingSecret: Buffer;
  /** Keys the hashes of players' sign-in codes, so a copied database cannot be searched for them. */
  loginCodeSecret: Buffer;
};

const OWNER_ONLY = 0o600;

/** Secrets kept as owner-only files in `dir` (beside the SQLite database), one file per name. */
export function fileSecrets(dir: string): SecretsRepository {
  removeTempLeftovers(dir);
  return {
    placeOf: (name) => path.join(dir, name),
    async getOrCreate(name, make) {
      const file = path.join(dir, name);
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
    },
  };
}

/** 24 random bytes: 32 characters, drawn again in the rare case of too few different ones. */
function newAdminToken(): string {
  for (;;) {
    const token = randomBytes(24).toString("base64url");
    if (weakTokenReason(token) === null) return token;
  }
}

/** Loads the admin tokens and the upload signing secret, making them on the first start. */
export async function loadSecrets(
  source: SecretsRepository,
  configuredTokens: readonly string[],
): Promise<ServiceSecrets> {
  const secret = await source.getOrCreate("signing-secret", () => randomBytes(32).toString("hex"));
  const signingSecret = Buffer.from(secret.value, "utf8");
  const codeSecret = await source.getOrCreate("login-code-secret", () => randomBytes(32).toString("hex"));
  const loginCodeSecret = Buffer.from(codeSecret.value, "utf8");
  if (configuredTokens.length > 0) {
    return { adminTokens: [...configuredTokens], generatedAdminToken: null, signingSecret, loginCodeSecret };
  }
  const token = await source.getOrCreate("admin-token", newAdminToken);
  const weak = weakTokenReason(token.value);
  if (weak !== null) {
    throw new ConfigError(
      `${source.placeOf("admin-token")} 中的 Token ${weak}：删除它让服务重新生成，或设置 ADMIN_TOKENS`,
    );
  }
  return {
    adminTokens: [token.value],
    generatedAdminToken: token.created ? token.value : null,
    signingSecret,
    loginCodeSecret,
  };
}
