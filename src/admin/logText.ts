// How the log names fields and shows their values.
import type { LogChange } from "../../common/records";

/** Console names of the fields a log entry may name. */
export const FIELD_LABELS = {
  name: "名称",
  summary: "简介",
  description: "描述",
  version: "版本",
  changelog: "更新日志",
  tags: "标签",
  published: "上架",
  featured: "推荐位",
  order: "排序",
  cover: "封面",
  downloadType: "下载方式",
  downloadUrl: "下载地址",
  downloadFile: "安装包",
  packageName: "包名",
  playUrl: "可玩地址",
  coins: "金币",
  diamonds: "钻石",
  status: "状态",
  priceCoins: "价格",
  meta: "展示信息",
} as const satisfies Record<string, string>;

const VALUE_WORDS: Readonly<Record<string, string>> = {
  pending: "待处理",
  redeemed: "已核销",
  rejected: "已驳回",
  refunded: "已退款",
};

/** A logged value as text: "是"/"否", lists joined, "（无）" for none. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined || value === "") return "（无）";
  if (value === true) return "是";
  if (value === false) return "否";
  if (Array.isArray(value)) return value.map((item) => valueText(item)).join("、");
  if (typeof value === "object") return JSON.stringify(value);
  const text = String(value);
  return VALUE_WORDS[text] ?? text;
}

/** "价格：30 → 25". */
export function changeText(change: LogChange): string {
  const label = (FIELD_LABELS as Record<string, string | undefined>)[change.field] ?? change.field;
  return `${label}：${valueText(change.before)} → ${valueText(change.after)}`;
}
