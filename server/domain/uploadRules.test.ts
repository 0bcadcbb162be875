// @vitest-environment node
import { describe, expect, it } from "vitest";
import { cleanFileName, uploadRules } from "./uploadRules";

describe("cleaning upload file names", () => {
  // Only the last path segment counts, and the part after its last dot is cleaned apart from the
  // stem. The dot of ".bashrc" sits at index 0, so it starts no extension and is trimmed off. The
  // stem of "封面.jpg" shrinks to "_", is trimmed to nothing and becomes "file".
  it.each([
    ["cover.png", "cover.png"],
    ["My Game v1.2.apk", "My_Game_v1.2.apk"],
    ["../../etc/passwd", "passwd"],
    ["C:\\Users\\me\\setup.exe", "setup.exe"],
    [".bashrc", "bashrc"],
    ["封面.jpg", "file.jpg"],
    ["", "file"],
    ["a".repeat(300) + ".zip", "a".repeat(80) + ".zip"],
    ["name.with.dots.tar.gz", "name.with.dots.tar.gz"],
  ])("turns %j into %j", (input, expected) => {
    expect(cleanFileName(input)).toBe(expected);
  });
});

describe("finding the store key behind an address", () => {
  const rules = uploadRules({
    secret: Buffer.from("s"),
    ttlSeconds: 60,
    publicUrl: "https://cdn.example.com",
    now: Date.now,
  });
  // The middle part must be exactly 24 lowercase hex digits; otherwise the key pattern would turn
  // the matching rows below into null.
  const key = "cover/0123456789abcdef01234567/c.png";

  // Origins other than the public one still match, because just the path is compared. The "../"
  // row is not normalised: it keeps its "/store/" prefix and is refused by the key pattern.
  it.each([
    [`/store/${key}`, key],
    [`https://cdn.example.com/store/${key}`, key],
    [`/store/${key}?v=2`, key],
    [`http://127.0.0.1:8080/store/${key}`, key],
    [`https://lan.example.com:8443/store/${key}#x`, key],
    ["/store/games.json", null],
    ["https://elsewhere.example.com/files/" + key, null],
    ["ftp://cdn.example.com/store/" + key, null],
    ["/store/cover/../../gmbox.db", null],
    ["data:image/png;base64,AAAA", null],
  ])("reads %j as %j", (reference, expected) => {
    expect(rules.storeKeyOf(reference)).toBe(expected);
  });
});

describe("store addresses under BASE_PATH", () => {
  const rules = uploadRules({
    secret: Buffer.from("s"),
    ttlSeconds: 60,
    publicUrl: "",
    now: Date.now,
    basePath: "/shop/",
  });
  const key = "cover/0123456789abcdef01234567/c.png";

  it("signs and hands out addresses under the path", () => {
    // Without a public URL the PUT address stays relative, while the public one takes the origin
    // passed in.
    const signed = rules.sign("cover", "c.png", "http://127.0.0.1:8080");
    expect(signed.putUrl).toMatch(/^\/shop\/store\/cover\/[0-9a-f]{24}\/c\.png\?expires=/);
    expect(signed.publicUrl).toBe(`http://127.0.0.1:8080/shop/store/${signed.key}`);
  });

  // The base path is optional when reading: "/shop" is stripped if present and a bare "/store/"
  // passes as it is, but "/other" is left on and fails the prefix test.
  it.each([
    [`/shop/store/${key}`, key],
    [`http://127.0.0.1:8080/shop/store/${key}`, key],
    [`/store/${key}`, key],
    [`/other/store/${key}`, null],
  ])("reads %j as %j", (reference, expected) => {
    expect(rules.storeKeyOf(reference)).toBe(expected);
  });
});

describe("checking upload signatures", () => {
  it("accepts its own signature until the expiry and refuses one from another secret", () => {
    // The rules read this variable through the closure, so raising it moves their clock. In
    // seconds it starts at 1,000,000,000, which puts the expiry at 1,000,000,060. At plus 60
    // seconds the two are equal and still accepted; one second more is refused.
    let now = 1_000_000_000_000;
    const rules = uploadRules({ secret: Buffer.from("one"), ttlSeconds: 60, publicUrl: "", now: () => now });
    const other = uploadRules({ secret: Buffer.from("two"), ttlSeconds: 60, publicUrl: "", now: () => now });
    const signed = rules.sign("game", "g.apk", "http://127.0.0.1:8080");
    const query = new URL(signed.putUrl, "http://x").searchParams;
    expect(() => rules.verify(signed.key, query.get("expires"), query.get("sig"))).not.toThrow();
    expect(() => other.verify(signed.key, query.get("expires"), query.get("sig"))).toThrow("上传签名无效");
    now += 60_000;
    expect(() => rules.verify(signed.key, query.get("expires"), query.get("sig"))).not.toThrow();
    now += 1_000;
    expect(() => rules.verify(signed.key, query.get("expires"), query.get("sig"))).toThrow("上传地址已过期");
  });
});
