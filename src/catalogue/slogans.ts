// The store's one message: download inside the box, pay everything with coins at a deep discount.
import type { GameRecord } from "../../common/records";
import { stringHash31 } from "./artwork";

export const SLOGAN_TAGS = [
  ["盒内直下", "软币0.05折"],
  ["软币支付", "0.05折直充"],
  ["免跳转下载", "软币0.05折"],
  ["软件直装", "0.05折畅玩"],
] as const;

export const HERO_SLOGANS = [
  "海量 GM 游戏盒内直下，全服支持软件币充值，0.05 折畅玩不花冤枉钱（1元=100软件币）",
  "所有游戏软件内一键下载，充值买道具 / 开 GM 权限全用软件币，0.05 折直接毕业",
  "免跳转装遍全平台游戏，软件币通充所有 GM 服，消费一律 0.05 折",
] as const;

export const COIN_NOTE =
  "本游戏为软件专属 GM 版本，无需跳转外部链接，直接在本软件内点击即可下载安装，登录自动同步账号；游戏内所有充值项、商城道具、GM 后台权限、毕业套装，全部支持用软件币直接抵扣兑换，消费一律按 0.05 折结算（1元 = 100软件币），无需额外往游戏里充人民币；软件币余额不足可在软件内直接充值，全平台游戏通用不限制。";

export const PACK_DISCOUNT_NOTE =
  "所有礼包按原价 0.05 折结算：例如原价 1000 软件币的礼包，实付仅 5 软件币（约 5 分钱）。";

export type PromoIconName = "download" | "install" | "bolt" | "coin";

export const PROMO_FEATURES = [
  {
    icon: "download",
    title: "盒内直下",
    titleTail: "软币直充",
    text: "游戏在盒子内直接下载，充值用软件币一键到账。",
  },
  { icon: "install", title: "软币支付", titleTail: "一键安装", text: "全程软件币支付，点一下自动安装到本机。" },
  { icon: "bolt", title: "免跳转下载", titleTail: "软币通用", text: "不用跳外部链接，软件币全平台游戏通充。" },
  { icon: "coin", title: "软件直装", titleTail: "全服软币畅玩", text: "软件内直装，全服 GM 版本软币随便花。" },
] as const satisfies readonly { icon: PromoIconName; title: string; titleTail: string; text: string }[];

type SloganGame = Pick<GameRecord, "id"> | Partial<Pick<GameRecord, "id">>;

/** The two slogan tags of a game (or of a game id), the same on every device. */
export function sloganTagsOf(game: SloganGame | string | number | null | undefined): [string, string] {
  let key: string;
  if (typeof game === "string" || typeof game === "number") key = String(game);
  else {
    const id: unknown = game?.id;
    key = id === null || id === undefined ? "" : String(id);
  }
  const [first, second] = SLOGAN_TAGS[stringHash31(key) % SLOGAN_TAGS.length];
  return [first, second];
}

/** The hero slogan of a slide; the slogans repeat every three slides. */
export function heroSloganAt(index: unknown = 0): string {
  const n = typeof index === "number" && Number.isFinite(index) ? Math.trunc(index) : 0;
  return HERO_SLOGANS[Math.abs(n) % HERO_SLOGANS.length] ?? "";
}

const mentionsDiscount = (value: unknown): boolean => typeof value === "string" && value.includes("折");

/** The coin-payment note of a game's page, with the pack sentence for discount-tagged games. */
export function coinNoteOf(game: Pick<Partial<GameRecord>, "tags" | "edition"> | null | undefined): string {
  const tags: unknown[] = Array.isArray(game?.tags) ? game.tags : [];
  const discounted = tags.some(mentionsDiscount) || mentionsDiscount(game?.edition);
  return discounted ? COIN_NOTE + PACK_DISCOUNT_NOTE : COIN_NOTE;
}
