/*
 * Checks both directions of the pack editor's data: stored packs turned into drafts whose price is
 * text, and drafts turned back into the list to save. Saving gives either the whole converted list
 * or a single message naming the pack at fault. The cases start from newDraft, so its defaults are
 * part of what they test.
 */
import { describe, expect, it } from "vitest";
import { draftOf, newDraft, packsToSave, type PackDraft } from "./packDraft";

/**
 * Fields a case leaves out come from newDraft: no id, a price of "100", coins and not free. A case
 * therefore names only what it is about.
 */
const draft = (fields: Partial<PackDraft>): PackDraft => ({ ...newDraft(), ...fields });

describe("packs as the editor shows them", () => {
  // A price that is NaN or missing is shown as empty text and not as 0, so a damaged pack does not
  // turn into a free one. Only a stored 0 ticks the free flag.
  it.each([
    [
      { id: "pk1", title: "新手包", priceCoins: 600, currency: "diamonds" as const, desc: "送钻" },
      { id: "pk1", title: "新手包", price: "600", free: false, currency: "diamonds", desc: "送钻" },
    ],
    [
      { id: "pk2", title: "免费", priceCoins: 0, currency: "coins" as const },
      { id: "pk2", title: "免费", price: "0", free: true, currency: "coins", desc: "" },
    ],
    [
      { id: "pk3", title: "坏价", priceCoins: Number.NaN },
      { id: "pk3", title: "坏价", price: "", free: false, currency: "coins", desc: "" },
    ],
    [{ title: "缺价" }, { id: "", title: "缺价", price: "", free: false, currency: "coins", desc: "" }],
  ])("shows %j as %j", (pack, shown) => {
    expect(draftOf(pack)).toEqual(shown);
  });

  it("starts a new pack at 100 coins with empty texts", () => {
    expect(newDraft()).toEqual({ id: "", title: "", price: "100", free: false, currency: "coins", desc: "" });
  });
});

describe("pack list validation", () => {
  // The price text " 300 " is read as 300, while the title " 月卡 " keeps its spaces. A ticked free
  // flag makes an empty price acceptable and sends 0.
  it("sends ids only for stored packs, titles as typed and prices as numbers", () => {
    expect(
      packsToSave([
        draft({ id: "pk1", title: " 月卡 ", price: " 300 ", currency: "diamonds", desc: "每日领取" }),
        draft({ title: "普通", price: "100" }),
        draft({ title: "免费", price: "", free: true }),
      ]),
    ).toEqual({
      ok: true,
      value: [
        { id: "pk1", title: " 月卡 ", priceCoins: 300, currency: "diamonds", desc: "每日领取" },
        { title: "普通", priceCoins: 100, currency: "coins", desc: "" },
        { title: "免费", priceCoins: 0, free: true, currency: "coins", desc: "" },
      ],
    });
  });

  // An empty list is a valid save, not an error.
  it("sends an empty list as an empty list", () => {
    expect(packsToSave([])).toEqual({ ok: true, value: [] });
  });

  // Positions in the messages count from 1. In the second case the first pack passes with the
  // default price of 100, so the message names pack 2, whose title of one space counts as missing.
  // A price of 0 needs the free flag, and 100000001 is one above the cap.
  it.each([
    [[draft({ title: "月卡", price: "" })], "第 1 个礼包「月卡」缺少价格，请填写价格（免费礼包请勾选「免费」）"],
    [[draft({ title: "月卡" }), draft({ title: " ", price: "5" })], "第 2 个礼包缺少名称，请填写礼包名称"],
    [[draft({ title: "白送", price: "0" })], "第 1 个礼包「白送」的价格为 0：免费礼包请勾选「免费」"],
    [[draft({ title: "负", price: "-5" })], "第 1 个礼包「负」的价格须为不小于 0 的整数"],
    [[draft({ title: "小数", price: "9.9" })], "第 1 个礼包「小数」的价格须为不小于 0 的整数"],
    [[draft({ title: "科学", price: "1e3" })], "第 1 个礼包「科学」的价格须为不小于 0 的整数"],
    [[draft({ title: "贵", price: "100000001" })], "第 1 个礼包「贵」的价格不能超过 100000000"],
  ])("refuses %j with %j", (drafts, message) => {
    expect(packsToSave(drafts)).toEqual({ ok: false, message });
  });
});
