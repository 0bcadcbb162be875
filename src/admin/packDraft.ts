// Gift packs as the pack editor holds them, and the list it sends to the backend.
import type { Currency, GiftPack } from "../../common/records";
import { MAX_GRANT_AMOUNT, type Checked } from "./moneyChecks";

/**
 * A pack in the editor: the price stays the field's text until the list is saved; `free` is the
 * operator's mark that the pack is given away, without which a price of 0 is refused.
 */
export type PackDraft = { id: string; title: string; price: string; free: boolean; currency: Currency; desc: string };

/** A pack as the backend receives it; `id` only for packs it already has, `free` only on a free one. */
export type PackToSave = {
  id?: string;
  title: string;
  priceCoins: number;
  free?: true;
  currency: Currency;
  desc: string;
};

/** The service's own ceiling for a price. */
export const MAX_PACK_PRICE = MAX_GRANT_AMOUNT;

const DIGITS_RE = /^\d+$/;

function textField(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * A stored pack as the editor shows it. A free pack shows its 0, marked free, so that saving it
 * again keeps it free; only a pack without a usable price shows an empty field.
 */
export function draftOf(pack: Partial<GiftPack>): PackDraft {
  const { priceCoins } = pack;
  const price =
    typeof priceCoins === "number" && Number.isInteger(priceCoins) && priceCoins >= 0 ? String(priceCoins) : "";
  return {
    id: textField(pack.id),
    title: textField(pack.title),
    price,
    free: price === "0",
    currency: pack.currency === "diamonds" ? "diamonds" : "coins",
    desc: textField(pack.desc),
  };
}

/** What "+ 新增礼包" appends. */
export function newDraft(): PackDraft {
  return { id: "", title: "", price: "100", free: false, currency: "coins", desc: "" };
}

function packName(index: number, draft: PackDraft): string {
  const title = draft.title.trim();
  return `第 ${index + 1} 个礼包${title ? `「${title}」` : ""}`;
}

function priceOf(index: number, draft: PackDraft): Checked<number> {
  if (draft.free) return { ok: true, value: 0 };
  const text = draft.price.trim();
  const name = packName(index, draft);
  // An empty price would be saved as 0 and hand the pack out for nothing; free packs are marked so.
  if (text === "") return { ok: false, message: `${name}缺少价格，请填写价格（免费礼包请勾选「免费」）` };
  if (!DIGITS_RE.test(text)) return { ok: false, message: `${name}的价格须为不小于 0 的整数` };
  const price = Number(text);
  if (price === 0) return { ok: false, message: `${name}的价格为 0：免费礼包请勾选「免费」` };
  if (price > MAX_PACK_PRICE) return { ok: false, message: `${name}的价格不能超过 ${MAX_PACK_PRICE}` };
  return { ok: true, value: price };
}

/** The list to save, in order; the first pack without a name or a valid price refuses the whole list. */
export function packsToSave(drafts: readonly PackDraft[]): Checked<PackToSave[]> {
  const packs: PackToSave[] = [];
  for (const [index, draft] of drafts.entries()) {
    if (draft.title.trim() === "") return { ok: false, message: `第 ${index + 1} 个礼包缺少名称，请填写礼包名称` };
    const price = priceOf(index, draft);
    if (!price.ok) return price;
    packs.push({
      ...(draft.id !== "" ? { id: draft.id } : {}),
      title: draft.title,
      priceCoins: price.value,
      ...(price.value === 0 ? { free: true as const } : {}),
      currency: draft.currency === "diamonds" ? "diamonds" : "coins",
      desc: draft.desc,
    });
  }
  return { ok: true, value: packs };
}
