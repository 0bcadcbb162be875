/*
 * Checks the hash, the fields derived from it, and the layers merged on top. Most expectations
 * follow one path: id and name are hashed, shifted copies of the hash choose table entries and
 * ranges, then the game's stored meta and the device's override entry are laid over the result.
 * The override tests share one localStorage key and count on it being absent when each test
 * starts. Where the opening time or a whole derived record matters, DAY is usually passed in, so
 * the result does not hang on the current date.
 */
import { describe, expect, it } from "vitest";
import type { GameRecord } from "../../common/records";
import {
  CATEGORY_VALUES,
  EDITION_VALUES,
  FEATURED_SLOTS,
  GAME_META_STORE_KEY,
  META_GRADIENTS,
  applyGameMeta,
  applyGameMetaList,
  byHeatDesc,
  deriveGameMeta,
  formatBytes,
  formatHeat,
  hashFnv1a,
  pickByHash,
  rangeByHash,
  readGameMetaStore,
  saveGameMeta,
  storedMetaOf,
  writeGameMetaStore,
} from "./gameMeta";

// Reference FNV-1a in BigInt arithmetic over a list of units.
function referenceFnv(units: number[]): number {
  // BigInt is needed because a 32-bit hash times 16777619 can pass 2^53, beyond which plain
  // numbers lose low bits.
  let hash = 2166136261n;
  // The XOR comes before the multiplication, which is what sets FNV-1a apart from FNV-1; the
  // modulo keeps the low 32 bits after each step.
  for (const unit of units) hash = ((hash ^ BigInt(unit)) * 16777619n) % 2n ** 32n;
  return Number(hash);
}

/**
 * Indexes the text instead of spreading it, because spreading walks code points and would join a
 * surrogate pair into one item.
 */
const codeUnits = (text: string) => Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));

// 15:30 on 20 May in the players' zone (UTC+8), whatever the machine's zone.
const DAY = new Date(Date.UTC(2024, 4, 20, 7, 30));
/**
 * UTC midnight of 20 May less eight hours is 16:00 UTC on 19 May, which is 00:00 on 20 May in
 * UTC+8.
 */
const midnightSeconds = Date.UTC(2024, 4, 20) / 1000 - 8 * 3600;

describe("hashFnv1a", () => {
  it("gives the offset basis for the empty text", () => {
    expect(hashFnv1a("")).toBe(2166136261);
  });

  it("matches the standard 32-bit FNV-1a for ASCII", () => {
    expect(hashFnv1a("a")).toBe(0xe40c292c);
    expect(hashFnv1a("foobar")).toBe(0xbf9cf968);
  });

  it("hashes a Chinese text as whole UTF-16 units, not UTF-8 bytes", () => {
    const text = "星河战纪";
    expect(hashFnv1a(text)).toBe(referenceFnv(codeUnits(text)));
    // These four characters are four UTF-16 units but twelve UTF-8 bytes, so a byte-wise hash
    // would pass the ASCII test above and fail here.
    expect(hashFnv1a(text)).not.toBe(referenceFnv([...new TextEncoder().encode(text)]));
  });

  it("treats a surrogate pair as two units", () => {
    expect(hashFnv1a("🎮")).toBe(referenceFnv([0xd83c, 0xdfae]));
  });
});

describe("pickByHash and rangeByHash", () => {
  it.each([
    [0, 0, "a"],
    [1, 0, "b"],
    [0, 1, "b"],
    [8, 2, "a"],
  ])("picks by ((hash %i >>> shift %i) + shift) mod length", (hash, shift, expected) => {
    // In the last row 8 >>> 2 is 2, plus the shift is 4, and 4 mod 4 is 0, hence "a". The row with
    // hash 0 and shift 1 shows that adding the shift moves the pick even when the hash has no bits
    // set.
    expect(pickByHash(["a", "b", "c", "d"], hash, shift)).toBe(expected);
  });

  it("treats the hash as unsigned when shifting", () => {
    // 0xffffffff >>> 28 is 15, so (15 + 196) mod 101 = 9; a signed shift would give -1.
    expect(rangeByHash(0xffffffff, 28, 0, 100)).toBe(9);
  });

  it("stays within low and high, negative low included", () => {
    // The width is 10 and the added term is 21 * 7 = 147. 0x7fffffff >>> 21 is 1023, and (1023 +
    // 147) mod 10 is 0, so that hash lands exactly on the low bound -3. The last hash is the one
    // deriveGameMeta gets for the empty record, from the text "::".
    for (const hash of [0, 1, 0x7fffffff, 0x80000000, 0xffffffff, 2550542581]) {
      const value = rangeByHash(hash, 21, -3, 6);
      expect(value).toBeGreaterThanOrEqual(-3);
      expect(value).toBeLessThanOrEqual(6);
    }
  });
});

describe("deriveGameMeta", () => {
  it("derives the known values of the empty record", () => {
    // With no id and no name the hashed text is "::", whose hash is 2550542581. Its remainder mod
    // 8 is 5, so the rating is (42 + 5) / 10 = 4.7; the day offset comes out as 0 and the hour as
    // 9 + 4 = 13. Changing the separator, a shift or the length of a table can change these values
    // for existing games too.
    const meta = deriveGameMeta(undefined, DAY);
    expect(meta).toEqual({
      id: undefined,
      rating: 4.7,
      heat: 708718,
      size: "",
      featured: "none",
      serverOpenAt: midnightSeconds + 13 * 3600,
      publisher: "工作工作室",
      edition: "官方版",
      category: "角色扮演",
      gradient: META_GRADIENTS[0],
      screenshots: [],
    });
    expect(formatHeat(meta.heat)).toBe("70.9万");
  });

  it("treats an empty object like no game", () => {
    // A missing id and an empty one hash alike, so the results differ in nothing but the id, which
    // is passed through as given.
    expect(deriveGameMeta({ id: "" }, DAY)).toEqual({ ...deriveGameMeta(null, DAY), id: "" });
  });

  it("accepts the day as milliseconds", () => {
    expect(deriveGameMeta(null, DAY.getTime()).serverOpenAt).toBe(midnightSeconds + 13 * 3600);
  });

  it("keeps the id and takes the publisher from the first two units of the name", () => {
    const meta = deriveGameMeta({ id: "g1", name: "星河战纪" }, DAY);
    expect(meta.id).toBe("g1");
    expect(meta.publisher).toBe("星河工作室");
  });

  it("gives the same fields for the same id and name and different ones after a rename", () => {
    const a = deriveGameMeta({ id: "g1", name: "星河战纪" }, DAY);
    // The extra heat takes no part in the hash and is not copied into the result, so the record
    // still equals a.
    expect(deriveGameMeta({ id: "g1", name: "星河战纪", heat: 1 }, DAY)).toEqual(a);
    // The rename changes the last character, so the publisher, cut from the first two, stays the
    // same; the difference has to come from the hash.
    expect(deriveGameMeta({ id: "g1", name: "星河战记" }, DAY)).not.toEqual(a);
  });

  it("keeps every derived value inside its table or range", () => {
    for (let i = 0; i < 300; i += 1) {
      const meta = deriveGameMeta({ id: `id-${i}`, name: `游戏${i}` }, DAY);
      expect(meta.rating).toBeGreaterThanOrEqual(4.2);
      expect(meta.rating).toBeLessThanOrEqual(4.9);
      // Dividing a whole number from 42 to 49 by 10 prints with one decimal; a rating built by
      // adding tenths could show a long binary tail.
      expect(String(meta.rating)).toMatch(/^4\.\d$/);
      expect(meta.heat).toBeGreaterThanOrEqual(1200);
      expect(meta.heat).toBeLessThanOrEqual(980000);
      expect(meta.size).toBe("");
      expect(CATEGORY_VALUES).toContain(meta.category);
      expect(EDITION_VALUES).toContain(meta.edition);
      expect(FEATURED_SLOTS).toContain(meta.featured);
      // toContain compares array members by identity, so the gradient must be the table's own pair
      // and not an equal copy.
      expect(META_GRADIENTS).toContain(meta.gradient);
      // The bounds combine the day range -3 to 6 with the hour range 9 to 21: the earliest opening
      // is 09:00 three days back, the latest 21:00 six days ahead.
      const offset = meta.serverOpenAt - midnightSeconds;
      expect(offset).toBeGreaterThanOrEqual(-3 * 86400 + 9 * 3600);
      expect(offset).toBeLessThanOrEqual(6 * 86400 + 21 * 3600);
      expect(Number.isInteger(offset / 3600)).toBe(true);
    }
  });
});

describe("size text", () => {
  it.each([
    [469, "469 B"],
    [1024, "1.0 KB"],
    [1536 * 1024, "1.5 MB"],
    [1.7 * 1024 ** 3, "1.7 GB"],
    [0, ""],
    [-5, ""],
    [Number.NaN, ""],
    ["1024", ""],
  ])("shows %s bytes as %j", (bytes, text) => {
    // 1536 * 1024 bytes is 1536 KB, still at least 1024, so it is divided once more to 1.5 MB. The
    // text "1024" gives "" because formatBytes tests the type and does not convert.
    expect(formatBytes(bytes)).toBe(text);
  });

  it.each([
    ["a browser game", { downloadType: "url", playUrl: "https://h5.example/g" }, "在线游玩"],
    ["a package the service measured", { downloadUrl: "/store/game/a/a.zip", packageBytes: 469 }, "469 B"],
    ["a package not measured", { downloadUrl: "https://cdn.example/a.apk" }, ""],
    ["a game without anything", {}, ""],
  ])("says for %s: %j", (_case, fields, text) => {
    // A download link alone yields no text, since the size comes from packageBytes; the browser
    // case is decided before any byte count is looked at.
    expect(deriveGameMeta({ id: "g", name: "游戏", ...fields }, DAY).size).toBe(text);
  });

  it("lets the measured size win over a typed one, and a typed one stand alone", () => {
    const typed = { id: "g", name: "游戏", meta: { size: "2GB" } };
    // Without packageBytes the derived size is "", so the typed "2GB" survives the merge. In the
    // next call 2048 bytes derive "2.0 KB", which is put back over the typed text as the last
    // step.
    expect(applyGameMeta(typed, DAY).size).toBe("2GB");
    expect(applyGameMeta({ ...typed, downloadUrl: "/store/x.zip", packageBytes: 2048 }, DAY).size).toBe("2.0 KB");
  });
});

describe("formatHeat", () => {
  it.each([
    [9999, "9999"],
    [10000, "1.0万"],
    [12500, "1.3万"],
    [11500, "1.1万"],
    [708718, "70.9万"],
    ["12000", "1.2万"],
    [undefined, "0"],
    ["热门", "0"],
    [0, "0"],
  ])("shows %s as %s", (value, expected) => {
    // 12500 / 10000 is exactly 1.25, a tie that rounds up, while the double nearest 1.15 lies just
    // below it and gives 1.1. The numeric text shows that values are converted before the 10000
    // threshold is tested.
    expect(formatHeat(value)).toBe(expected);
  });
});

describe("byHeatDesc", () => {
  it("puts higher heat first, keeps ties in input order and counts missing heat as 0", () => {
    const games = [{ id: "a", heat: 5 }, { id: "b" }, { id: "c", heat: 5 }, { id: "d", heat: 9 }];
    // Sorts a copy because sort works in place. The order of a and c, both at 5, rests on the
    // comparator returning 0 and on the sort being stable.
    expect([...games].sort(byHeatDesc).map((game) => game.id)).toEqual(["d", "a", "c", "b"]);
  });

  it("reads a non-numeric heat as 0", () => {
    // Without the fallback to 0 the difference would be NaN, which sort takes as a tie, so such a
    // game would seem equal to games of any heat and the order would become inconsistent.
    expect(byHeatDesc({ heat: "很多" }, { heat: 0 })).toBe(0);
  });
});

describe("override store", () => {
  // Three of these texts are valid JSON and are turned away by the shape check; "{oops" fails
  // earlier, in parsing.
  it.each([
    ["an array", "[1,2]"],
    ["invalid JSON", "{oops"],
    ["a number", "42"],
    ["null", "null"],
  ])("reads %s as an empty store", (_label, text) => {
    localStorage.setItem(GAME_META_STORE_KEY, text);
    expect(readGameMetaStore()).toEqual({});
  });

  it("reads an empty store when the key is missing", () => {
    // The cases above leave their text under the same key, so this holds when storage is emptied
    // between tests.
    expect(readGameMetaStore()).toEqual({});
  });

  it("replaces a broken store with a proper object on the next save", () => {
    localStorage.setItem(GAME_META_STORE_KEY, "[1,2]");
    expect(saveGameMeta("g1", { featured: "banner" })).toEqual({ featured: "banner" });
    // Reads the raw text instead of going through readGameMetaStore, which would report a store
    // still saved as an array as {}. If nothing was written, the fallback "" makes JSON.parse
    // throw and the test fails.
    expect(JSON.parse(localStorage.getItem(GAME_META_STORE_KEY) ?? "")).toEqual({ g1: { featured: "banner" } });
  });

  it("merges a patch into the old entry and leaves other games alone", () => {
    writeGameMetaStore({ g1: { category: "卡牌", rating: 4.5 }, g2: { size: "1MB" } });
    // The patch is spread after the old entry: rating is replaced, category is kept, and the empty
    // publisher counts as a value, not as a request to drop the field.
    expect(saveGameMeta("g1", { rating: 4.9, publisher: "" })).toEqual({
      category: "卡牌",
      rating: 4.9,
      publisher: "",
    });
    expect(readGameMetaStore()).toEqual({
      g1: { category: "卡牌", rating: 4.9, publisher: "" },
      g2: { size: "1MB" },
    });
  });

  it("stores ids that collide with object built-ins as ordinary entries", () => {
    saveGameMeta("__proto__", { featured: "pick" });
    // The second save reads and rewrites the whole store, so the "__proto__" entry must also
    // survive parsing, spreading and serialising.
    saveGameMeta("constructor", { featured: "heavy" });
    expect(applyGameMeta({ id: "__proto__" }).featured).toBe("pick");
    expect(applyGameMeta({ id: "constructor" }).featured).toBe("heavy");
    // No entry was saved for this id, yet a plain lookup on the store would find the inherited
    // toString function; the own-key check keeps it out.
    expect(applyGameMeta({ id: "toString" })).toEqual(deriveGameMeta({ id: "toString" }));
  });

  it("ignores a write that storage refuses", () => {
    const original = Storage.prototype.setItem;
    Storage.prototype.setItem = () => {
      throw new DOMException("quota", "QuotaExceededError");
    };
    // The throwing setItem sits on the shared prototype, so finally must restore it even when the
    // expectation fails, or later tests could not write.
    try {
      expect(() => saveGameMeta("g1", { featured: "pick" })).not.toThrow();
    } finally {
      Storage.prototype.setItem = original;
    }
    expect(readGameMetaStore()).toEqual({});
  });
});

describe("applyGameMeta", () => {
  // The heat 3 is below the derived minimum of 1200 and the category is not in CATEGORY_VALUES, so
  // a stored value leaking through would be noticed.
  const game: GameRecord = { id: "g7", name: "云梦仙缘", heat: 3, category: "后端类别" };

  it("returns the derived fields when the game has no entry", () => {
    expect(applyGameMeta(game, DAY)).toEqual(deriveGameMeta(game, DAY));
  });

  it("lets the entry beat the derived values, empty text included", () => {
    saveGameMeta("g7", { featured: "banner", publisher: "" });
    const merged = applyGameMeta(game, DAY);
    expect(merged.featured).toBe("banner");
    expect(merged.publisher).toBe("");
    expect(merged.heat).toBe(deriveGameMeta(game, DAY).heat);
  });

  it("sees a write at the very next call", () => {
    // The call before the save matters: had it left a cached store behind, the override written
    // next would be missed.
    expect(applyGameMeta(game, DAY).edition).toBe(deriveGameMeta(game, DAY).edition);
    saveGameMeta("g7", { edition: "GM版" });
    expect(applyGameMeta(game, DAY).edition).toBe("GM版");
  });

  it("skips an entry that is not an object", () => {
    // Spreading the text "banner" would add the keys 0 to 5, one for each letter, so the entry has
    // to be rejected before the merge.
    localStorage.setItem(GAME_META_STORE_KEY, JSON.stringify({ g7: "banner" }));
    expect(applyGameMeta(game, DAY)).toEqual(deriveGameMeta(game, DAY));
  });
});

describe("presentation edits stored with the game", () => {
  const stored: GameRecord = {
    id: "g8",
    name: "星落长歌",
    heat: 3,
    meta: { category: "策略", featured: "banner", size: "2GB", rating: 4.3 },
  };

  it("beat the derived values on every device, and the device's override beats them", () => {
    expect(applyGameMeta(stored, DAY)).toMatchObject({
      category: "策略",
      featured: "banner",
      size: "2GB",
      rating: 4.3,
    });
    // Precedence works field by field: this override replaces featured, while the category from
    // the game's meta still shows.
    saveGameMeta("g8", { featured: "none" });
    expect(applyGameMeta(stored, DAY)).toMatchObject({ category: "策略", featured: "none" });
    // Fields outside the edits keep their precedence: derived heat beats the stored one.
    expect(applyGameMeta(stored, DAY).heat).toBe(deriveGameMeta(stored, DAY).heat);
  });

  it.each([
    ["no meta", undefined, {}],
    ["meta that is not an object", "banner", {}],
    ["fields of the wrong type", { category: 7, rating: "4.9", featured: "pick" }, { featured: "pick" }],
    ["a rating that is not finite", { rating: Number.NaN, publisher: "" }, { publisher: "" }],
    ["fields outside the edits", { heat: 1, serverOpenAt: 2, edition: "GM版" }, { edition: "GM版" }],
  ])("reads %s as only its well-formed edits", (_case, meta, expected) => {
    // The cast lets ill-typed meta past the compiler. A rating given as the text "4.9" is dropped,
    // not converted, and heat and serverOpenAt are left out even when they are numbers.
    expect(storedMetaOf({ id: "x", meta } as unknown as GameRecord)).toEqual(expected);
  });
});

describe("applyGameMetaList", () => {
  const games: GameRecord[] = [
    { id: "a", name: "星河战纪", heat: 1, category: "后端类别", order: 2, summary: "一句话" },
    { id: "b", name: "剑影江湖", order: 1, cover: "covers/b.png" },
    { id: "c", name: "", published: false },
  ];

  it("overlays each stored record with derivation and then override, in input order", () => {
    saveGameMeta("a", { category: "策略" });
    const merged = applyGameMetaList(games, DAY);
    expect(merged.map((game) => game.id)).toEqual(["a", "b", "c"]);
    // summary and order are not presentation fields, so they come through from the record; the
    // backend's category is first replaced by the derived one and then by the override.
    expect(merged[0]).toMatchObject({ summary: "一句话", order: 2, category: "策略" });
    expect(merged[0].heat).toBe(deriveGameMeta(games[0], DAY).heat);
    expect(merged[1].cover).toBe("covers/b.png");
  });

  it("gives the same records as merging each game on its own", () => {
    saveGameMeta("b", { featured: "heavy", rating: 4.2 });
    saveGameMeta("c", { publisher: "" });
    // The list call parses the store once and applyGameMeta parses it for each game; both must
    // agree, including for the unpublished game c, which merging does not filter out.
    expect(applyGameMetaList(games, DAY)).toEqual(games.map((game) => ({ ...game, ...applyGameMeta(game, DAY) })));
  });

  it("does not change the input records", () => {
    // The deep copy is taken before the call, so a change inside a nested value would show as
    // well.
    const copy = structuredClone(games);
    applyGameMetaList(games, DAY);
    expect(games).toEqual(copy);
  });

  it.each([[undefined], [null]])("gives an empty list for %s", (input) => {
    expect(applyGameMetaList(input)).toEqual([]);
  });
});
