/*
 * Pins the rules behind the game editor and the game list: size texts, tags, form checks, the
 * saved record, file types and reordering. The functions are called directly with plain values,
 * without drawing a component. Most cases are tables of input and expected result, with inputs
 * picked on both sides of a limit. The operator's messages are part of what is checked, so
 * rewording one means changing it here too.
 */
import { describe, expect, it } from "vitest";
import type { GameRecord } from "../../common/records";
import {
  NEW_GAME_FORM,
  checkForm,
  coverFileProblem,
  featuredForSave,
  normaliseSize,
  packageFileProblem,
  packageSizeText,
  planMove,
  recordFromForm,
  splitTags,
} from "./consoleRules";

// Zero, negative and null sizes give no text. Below 1048576 bytes the unit is KB with at least
// "1KB", so one byte less than a megabyte reads "1024KB". From there it is MB, with one decimal
// below 100 and none at 150. The choice goes by the unrounded value: 99.96 still gets its decimal
// and reads "100.0MB". Gigabytes are not used: 1.5 GB reads "1536MB".
describe("package size text", () => {
  it.each([
    [0, ""],
    [-5, ""],
    [null, ""],
    [1, "1KB"],
    [511, "1KB"],
    [1536, "2KB"],
    [1048575, "1024KB"],
    [1048576, "1.0MB"],
    [20 * 1048576 + 102400, "20.1MB"],
    [99.96 * 1048576, "100.0MB"],
    [150 * 1048576, "150MB"],
    [1.5 * 1024 * 1048576, "1536MB"],
  ])("gives %s bytes as %j", (bytes, text) => {
    expect(packageSizeText(bytes)).toBe(text);
  });
});

// Only the ASCII comma separates tags. The full-width "，" is part of the text, so "卡牌，放置" stays a
// single tag. Pieces that are empty after trimming are dropped.
describe("tags typed as text", () => {
  it.each([
    [" 卡牌 , 放置 ,, 国风 ", ["卡牌", "放置", "国风"]],
    [",,,", []],
    ["", []],
    ["卡牌，放置", ["卡牌，放置"]],
    ["单个", ["单个"]],
  ])("splits %j into %j", (text, tags) => {
    expect(splitTags(text)).toEqual(tags);
  });
});

// An empty size is allowed and stays "". A bare number gets MB, a lone "k" becomes KB, and the
// space and letter case are evened out, as in "1.5 gb" to "1.5GB".
describe("size field", () => {
  it.each([
    ["", ""],
    ["  ", ""],
    ["128MB", "128MB"],
    ["128", "128MB"],
    ["1.5 gb", "1.5GB"],
    ["900k", "900KB"],
  ])("stores %j as %j", (text, size) => {
    expect(normaliseSize(text)).toEqual({ ok: true, size });
  });

  it.each([["很大"], ["128MiB"], ["-5MB"], ["1,2GB"]])("refuses %j", (text) => {
    expect(normaliseSize(text)).toEqual({ ok: false, message: "包体大小须为数字加单位，如 128MB 或 1.2GB" });
  });
});

describe("editor checks", () => {
  // A name is all the new-game defaults need to pass, so in the refusal cases the changed field is
  // what causes the refusal.
  const form = { ...NEW_GAME_FORM, name: "云栖猫镇" };

  it.each([
    ["an empty name", { name: "" }, "请填写游戏名称"],
    ["a name of spaces only", { name: "   " }, "请填写游戏名称"],
    ["a name over 100 characters", { name: "名".repeat(101) }, "游戏名称不能超过 100 个字符"],
    ["a name of 101 emoji", { name: "🎮".repeat(101) }, "游戏名称不能超过 100 个字符"],
    ["a tag over 40 characters", { tags: `a, ${"长".repeat(41)}` }, "每个标签不能超过 40 个字符"],
    ["51 tags", { tags: Array.from({ length: 51 }, (_, i) => `t${i}`).join(",") }, "标签最多 50 个"],
    ["a download address that is not http(s)", { downloadType: "url", downloadUrl: "ftp://x" }, "下载地址须以"],
    ["a download address without a host", { downloadType: "url", downloadUrl: "https://" }, "下载地址须以"],
    ["a playable address that is not http(s)", { downloadType: "url", playUrl: "javascript:alert(1)" }, "可玩地址须以"],
    ["a size that is not a number", { size: "很大" }, "包体大小须为数字"],
  ] as const)("refuses %s", (_case, change, message) => {
    const result = checkForm({ ...form, ...change });
    expect(result.ok).toBe(false);
    // Looks for a part of the message, since several cases give just its beginning. The
    // conditional is there for the type: `message` exists only on a refused result.
    expect(result.ok ? "" : result.message).toContain(message);
  });

  // An emoji such as 🎮 takes two UTF-16 units, so 100 of them have a `length` of 200. Accepting
  // 100 and refusing 101 shows that the limit counts characters, not units.
  it.each([["名".repeat(100)], ["🎮".repeat(100)]])("accepts a name of exactly 100 characters", (name) => {
    expect(checkForm({ ...form, name }).ok).toBe(true);
  });

  it("accepts a form with an empty address, tags of commas only, and a bare size number", () => {
    expect(checkForm({ ...form, downloadType: "url", tags: ",,", size: "64" })).toEqual({
      ok: true,
      tags: [],
      size: "64MB",
    });
  });

  // An address left over from the other download type must not block saving, even one that would
  // be refused if its type were chosen.
  it("does not check the addresses of the download type that is not chosen", () => {
    expect(checkForm({ ...form, downloadType: "file", downloadUrl: "ftp://x" }).ok).toBe(true);
  });
});

describe("the record the editor saves", () => {
  const form = {
    ...NEW_GAME_FORM,
    name: " 名 ",
    downloadUrl: "https://a.example",
    packageName: " com.a.b ",
    playUrl: "x",
  };

  it("keeps the texts as typed and sets only the fields of the chosen download type", () => {
    // The name keeps its spaces while the package name is trimmed. For a "file" game both
    // addresses are saved as null, although the form still holds them.
    expect(recordFromForm(form, ["t"], null)).toMatchObject({
      name: " 名 ",
      tags: ["t"],
      downloadType: "file",
      downloadUrl: null,
      packageName: "com.a.b",
      playUrl: null,
      cover: null,
      published: true,
    });
    // The reverse case: a "url" game loses its package name, and an empty playable address is
    // saved as null, not as "".
    expect(recordFromForm({ ...form, downloadType: "url", playUrl: "" }, [], "c")).toMatchObject({
      downloadUrl: "https://a.example",
      packageName: null,
      playUrl: null,
      cover: "c",
    });
  });

  // Unticking always gives "none". Ticking keeps a slot the game already has, such as "banner" or
  // "heavy", and uses "pick" when there is none, so saving the editor does not move a game out of
  // its slot.
  it.each([
    [false, "banner", "none"],
    [true, "banner", "banner"],
    [true, "heavy", "heavy"],
    [true, "none", "pick"],
    [true, "", "pick"],
    [true, undefined, "pick"],
  ])("saves the featured tick %s over slot %j as %j", (ticked, current, slot) => {
    expect(featuredForSave(ticked, current)).toBe(slot);
  });
});

describe("file checks", () => {
  // A missing MIME type is not a refusal by itself: "a.webp" passes by its extension, while
  // "cover" has neither and is refused.
  it.each([
    [{ name: "a.png", type: "image/png" }, ""],
    [{ name: "a.webp", type: "" }, ""],
    [{ name: "a.txt", type: "text/plain" }, "封面须为图片文件（PNG、JPG、WEBP、GIF）"],
    [{ name: "cover", type: "" }, "封面须为图片文件（PNG、JPG、WEBP、GIF）"],
  ])("a cover %j gives %j", (file, problem) => {
    expect(coverFileProblem(file)).toBe(problem);
  });

  // The extension is compared without regard to case, so "game.APK" passes.
  it.each([
    ["game.APK", ""],
    ["setup.exe", ""],
    ["a.dmg", ""],
    ["notes.txt", "安装包须为 .apk、.exe、.zip、.msi 或 .dmg 文件"],
  ])("a package named %j gives %j", (name, problem) => {
    expect(packageFileProblem({ name })).toBe(problem);
  });
});

describe("moving a game", () => {
  // Ids follow the list position (g0, g1, …) while `order` is given freely, so a case can put the
  // two at odds.
  const games = (orders: (number | undefined)[]): GameRecord[] =>
    orders.map((order, index) => ({ id: `g${index}`, order }));

  it.each([
    [
      "swaps the orders of two neighbours",
      [10, 20, 30],
      "g1",
      -1,
      [
        { id: "g1", order: 10, previous: 20 },
        { id: "g0", order: 20, previous: 10 },
      ],
    ],
    [
      "follows the order, not the list position",
      [30, 10, 20],
      "g0",
      -1,
      [
        { id: "g0", order: 20, previous: 30 },
        { id: "g2", order: 30, previous: 20 },
      ],
    ],
    ["does nothing for the first game moving up", [1, 2, 3], "g0", -1, []],
    ["does nothing for the last game moving down", [1, 2, 3], "g2", 1, []],
    ["does nothing for an unknown game", [1, 2], "nope", 1, []],
    [
      "renumbers games that share an order so the move happens",
      [5, 5, 5],
      "g0",
      1,
      [
        { id: "g1", order: 0, previous: 5 },
        { id: "g0", order: 1, previous: 5 },
        { id: "g2", order: 2, previous: 5 },
      ],
    ],
    [
      "counts a missing order as 0 when renumbering",
      [undefined, 0, 1],
      "g2",
      -1,
      [
        { id: "g2", order: 1, previous: 1 },
        { id: "g1", order: 2, previous: 0 },
      ].filter((write) => write.order !== write.previous),
    ],
  ] as const)("%s", (_case, orders, id, delta, writes) => {
    // The sequence of the writes is checked too: they come in ascending new order. With
    // [undefined, 0, 1] and g2 moving up, the new sequence g0, g2, g1 is numbered 0, 1, 2. g0
    // counts as 0 already and g2 already has 1, so the one write left is g1 from 0 to 2.
    expect(planMove(games([...orders]), id, delta)).toEqual(writes);
  });

  it("leaves the moved game one place further after a renumbering", () => {
    const list = games([3, 3, 7, 7]);
    const writes = planMove(list, "g3", -1);
    // Applies the writes the way a caller would: a game without a write keeps its old order.
    const after = list.map((game) => ({ ...game, order: writes.find((w) => w.id === game.id)?.order ?? game.order }));
    const order = [...after].sort((a, b) => (a.order ?? 0) - (b.order ?? 0)).map((game) => game.id);
    // Orders 3, 3, 7, 7 with g3 moving up become g0 = 0, g1 = 1, g3 = 2, g2 = 3.
    expect(order).toEqual(["g0", "g1", "g3", "g2"]);
    // Four distinct orders mean that no tie is left and the next move can be a plain swap.
    expect(new Set(after.map((game) => game.order)).size).toBe(4);
  });
});
