// The read-only backend of the Android package: the catalogue snapshot shipped beside the page.
import { errorText } from "../../common/errorMessage";
import type { AdminConfig, BackendAdapter, DownloadGameResult } from "./backendAdapter";
import { cloudAdapter } from "./cloudAdapter";
import type { AppConfig } from "./config";
import { config as buildConfig } from "./config";
import { findGame, gamesOf, openGameDownload, orderGames } from "./gameList";
import type { ExternalOpener } from "./openExternal";
import { openExternal } from "./openExternal";
import type { GameRecord, PlayerAccount } from "../../common/records";
import { deviceToday, readGiftClaims, readSignInRecordFor, statusOfRecord } from "./engagementStore";

export const SNAPSHOT_URL = "./seed-games.json";

export type OfflineAdapter = BackendAdapter & {
  /** True when the build names an object store. */
  hasCloudConfig(): boolean;
  /** The cloud backend when the build names an object store, else none. */
  delegate(): BackendAdapter | null;
};

export type OfflineAdapterDeps = {
  config: Pick<AppConfig, "storageBase" | "myPhone">;
  fetch: typeof fetch;
  cloud: BackendAdapter;
  openExternal?: ExternalOpener;
  snapshotUrl?: string;
};

/** The refusal of a write while offline. */
export function offlineRefusal(operation: string): string {
  return `离线模式下无法${operation}：请在桌面端后台维护后重新打包 APK。`;
}

const refuse = (operation: string): Promise<never> => Promise.reject(new Error(offlineRefusal(operation)));

export function createOfflineAdapter(deps: OfflineAdapterDeps): OfflineAdapter {
  const { config, cloud } = deps;
  const fetchImpl = deps.fetch;
  const open = deps.openExternal ?? openExternal;
  const snapshotUrl = deps.snapshotUrl ?? SNAPSHOT_URL;

  // One read shared by every caller; a failure empties it so the next call reads again.
  let snapshot: Promise<GameRecord[]> | null = null;

  async function loadSnapshot(): Promise<GameRecord[]> {
    const response = await fetchImpl(snapshotUrl, { cache: "no-cache" });
    if (!response.ok) throw new Error(`快照读取失败 (${response.status})`);
    let document: unknown;
    try {
      document = JSON.parse(await response.text());
    } catch (error) {
      if (error instanceof SyntaxError) throw new Error("快照文件不是有效的 JSON", { cause: error });
      throw error;
    }
    return gamesOf(document);
  }

  function readSnapshot(): Promise<GameRecord[]> {
    if (snapshot === null) {
      const read: Promise<GameRecord[]> = loadSnapshot().catch((error: unknown) => {
        if (snapshot === read) snapshot = null;
        throw new Error(`离线数据加载失败：${errorText(error, "未知错误")}`, { cause: error });
      });
      snapshot = read;
    }
    return snapshot;
  }

  const demoAccount = (): PlayerAccount => ({
    phone: config.myPhone,
    nickname: "朔禾",
    level: 12,
    coins: 1280,
    diamonds: 0,
  });

  const hasCloudConfig = (): boolean => config.storageBase !== "";

  return {
    async listGames(publishedOnly = true) {
      return orderGames(await readSnapshot(), publishedOnly);
    },
    async getGame(id) {
      return findGame(await readSnapshot(), id);
    },
    createGame: () => refuse("新增游戏"),
    updateGame: () => refuse("修改游戏"),
    deleteGame: () => refuse("删除游戏"),
    uploadCover: () => refuse("上传封面"),
    uploadGameFile: () => refuse("上传安装包"),

    downloadGame: async (id): Promise<DownloadGameResult> =>
      openGameDownload(
        await readSnapshot(),
        id,
        "该游戏暂未提供手机端下载地址，请到电脑上打开岚柚GM游戏获取安装包。",
        open,
      ),

    getAdminConfig: async (): Promise<AdminConfig> => ({ passwordChanged: true, AUTH_MODE: "token", readOnly: true }),
    verifyAdmin: () => refuse("登录后台"),
    changePassword: () => refuse("修改口令"),
    onMenuNavigate: () => () => {},

    getMyAccount: async () => demoAccount(),
    recharge: () => refuse("充值"),
    grantCurrency: async () => ({ ok: true, readOnly: true }),
    spend: () => refuse("消费"),
    // Offline there is no player list and no sign-up; both refuse like the writes.
    listAccounts: () => refuse("查看玩家"),
    register: () => refuse("注册账号"),
    getPackages: async () => [],
    setPackages: () => refuse("配置礼包"),
    buyPack: () => refuse("购买礼包"),
    listTransactions: async () => [],
    listAdminLog: async () => [],
    submitQrOrder: () => refuse("提交订单"),
    redeem: () => refuse("核销"),
    listPendingOrders: async () => [],
    // The device's own record can be shown; nothing can be claimed without a backend that grants.
    signInStatus: async () => {
      const today = deviceToday();
      return statusOfRecord(readSignInRecordFor(today), today);
    },
    dailySignIn: () => refuse("签到"),
    giftClaims: async () => readGiftClaims(),
    claimGiftPackage: () => refuse("领取礼包"),

    hasCloudConfig,
    delegate: () => (hasCloudConfig() ? cloud : null),
  };
}

/** The snapshot backend of this build. */
export const offlineAdapter: OfflineAdapter = createOfflineAdapter({
  config: buildConfig,
  fetch: (input, init) => globalThis.fetch(input, init),
  cloud: cloudAdapter,
});
