// Every operation of the bridge, carried out in Node: the local store, the admin password, the
// remote link, downloads and the file opener. The page reaches these by name only.
import { createHash } from "node:crypto";
import type { AdminPassword } from "./adminPassword";
import type { DownloadManager, DownloadRequest } from "./downloads";
import type { LocalStore } from "./localStore";
import type { RemoteLink } from "./remoteLink";

export type HostOperation = (...args: unknown[]) => Promise<unknown> | unknown;

export type HostParts = {
  store: LocalStore;
  password: AdminPassword;
  /** Null when the host runs without a remote side. */
  remote: RemoteLink | null;
  downloads: DownloadManager;
  openFile: (path: unknown) => Promise<void>;
  /** Opens an http(s) address in the system's browser. */
  openUrl: (url: string) => Promise<void>;
  /** A PUT address on the window's listener for a console upload, as the cloud service signs one. */
  signUpload: (kind: "cover" | "game", fileName: unknown) => { putUrl: string; publicUrl: string; key: string };
};

/** Operations the local store offers under a plain name and under its "local" twin. */
const STORE_TWINS = [
  ["listGames", "localListGames"],
  ["getGame", "localGetGame"],
  ["createGame", "localCreateGame"],
  ["updateGame", "localUpdateGame"],
  ["deleteGame", "localDeleteGame"],
  ["downloadGame", "localDownloadGame"],
  ["accountList", "localAccountList"],
  ["accountGet", "localAccountGet"],
  ["accountRecharge", "localAccountRecharge"],
  ["accountSpend", "localAccountSpend"],
  ["accountRegister", "localAccountRegister"],
  ["getPackages", "localGetPackages"],
  ["setPackages", "localSetPackages"],
  ["buyPack", "localBuyPack"],
  ["getTransactions", "localGetTransactions"],
  ["getAdminLog", "localGetAdminLog"],
  ["orderCreate", "localOrderCreate"],
  ["orderRedeem", "localOrderRedeem"],
  ["ordersList", "localOrders"],
] as const;

/** Where the plain catalogue writes carry the console's token; their "local" twins take none. */
const TOKEN_AT: Readonly<Record<string, number>> = { createGame: 1, updateGame: 2, deleteGame: 1 };

export const REMOTE_OPERATIONS = [
  "remoteAccounts",
  "remoteAccountGet",
  "remoteRecharge",
  "remoteSpend",
  "remoteRegister",
  "remotePackages",
  "remoteSetPackages",
  "remoteBuy",
  "remoteTransactions",
  "remoteLog",
  "remoteOrderCreate",
  "remoteRedeem",
  "remoteOrders",
  "remoteStatus",
  "remoteVerify",
  "remoteSetToken",
] as const;

export const LOGIN_REFUSED = "后台口令或 Token 无效，请重新登录后台";

const digest = (text: string) => createHash("sha256").update(text).digest("hex");

/** The host's operation table; remote operations appear only with a remote side. */
export function hostOperations(parts: HostParts): Record<string, HostOperation> {
  const { store, password, remote, downloads } = parts;
  // The secret last accepted, as a digest, so each write does not run the password hash again.
  let accepted = "";

  async function verifyAdmin(secret: unknown): Promise<{ ok: boolean; source: string }> {
    if (typeof secret !== "string" || secret === "") return { ok: false, source: "local" };
    if (await password.verify(secret)) {
      accepted = digest(secret);
      return { ok: true, source: "local" };
    }
    if (remote !== null) {
      try {
        const answer = await remote.remoteVerify(secret);
        if (answer.ok) {
          accepted = digest(secret);
          return { ok: true, source: "remote" };
        }
      } catch {
        // The remote side out of reach only means its tokens cannot be checked now.
      }
    }
    return { ok: false, source: "local" };
  }

  async function requireAdmin(token: unknown) {
    if (typeof token === "string" && token !== "" && digest(token) === accepted) return;
    if (!(await verifyAdmin(token)).ok) throw new Error(LOGIN_REFUSED);
  }

  const table: Record<string, HostOperation> = {};
  for (const [plain, local] of STORE_TWINS) {
    const run = store[plain] as HostOperation;
    table[local] = (...args) => run(...args);
    const tokenAt = TOKEN_AT[plain];
    table[plain] =
      tokenAt === undefined
        ? (...args) => run(...args)
        : async (...args) => {
            await requireAdmin(args[tokenAt]);
            return run(...args.slice(0, tokenAt));
          };
  }
  const adminConfig = (mode: "password" | "token") => ({ AUTH_MODE: mode, passwordChanged: password.changed() });
  Object.assign(table, {
    getAdminConfig: () => ({ AUTH_MODE: "token", passwordChanged: true }),
    localGetAdminConfig: () => adminConfig("password"),
    localVerifyAdmin: verifyAdmin,
    async changePassword(next: unknown) {
      await password.change(next);
      return { ok: true };
    },
    async localChangePassword(next: unknown) {
      await password.change(next);
      return { ok: true };
    },
    async signUpload(kind: unknown, fileName: unknown, _gameId: unknown, token: unknown) {
      await requireAdmin(token);
      if (kind !== "cover" && kind !== "game") throw new Error("kind 须为 cover 或 game");
      return parts.signUpload(kind, fileName);
    },
    downloadToFile: (request: unknown) => downloads.downloadToFile((request ?? {}) as DownloadRequest),
    cancelDownload: (taskId: unknown) => downloads.cancelDownload(taskId),
    async openFile(path: unknown) {
      await parts.openFile(path);
      return true;
    },
    // Not an operation of the app's: the bridge script sends the pages the store opens outside itself here.
    async openExternal(url: unknown) {
      await parts.openUrl(String(url));
      return true;
    },
  } satisfies Record<string, HostOperation>);
  if (remote !== null) {
    for (const name of REMOTE_OPERATIONS) {
      const run = remote[name] as HostOperation;
      table[name] = (...args) => run(...args);
    }
  }
  return table;
}
