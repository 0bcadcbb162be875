// @vitest-environment node
import fs from "node:fs";
import path from "node:path";
import { text } from "node:stream/consumers";
import { afterEach, describe, expect, it } from "vitest";
import { makeTempDir } from "../testing/startRealService";
import { objectStore } from "./objectStore";

const dirs: string[] = [];

function storeInTemp() {
  const dir = makeTempDir();
  dirs.push(dir);
  return objectStore(path.join(dir, "store"));
}

afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe("reading a stored object", () => {
  it("keeps the size and bytes of an opened object together while it is replaced", async () => {
    const objects = storeInTemp();
    // The two contents differ in length and in letter, so an old size paired with new bytes, or
    // the reverse, cannot pass.
    await objects.writeAtomic("games.json", "A".repeat(100_000));
    const opened = await objects.open("games.json");
    if (opened === null) throw new Error("catalogue not stored");
    // Replaced after the opening but before the stream is read, the moment at which size and bytes
    // could drift apart.
    await objects.writeAtomic("games.json", "B".repeat(10));
    expect(opened.size).toBe(100_000);
    expect(await text(opened.stream)).toBe("A".repeat(100_000));
    const reopened = await objects.open("games.json");
    if (reopened === null) throw new Error("catalogue not stored");
    expect(reopened.size).toBe(10);
    expect(await text(reopened.stream)).toBe("B".repeat(10));
  });

  // In turn a folder, a path that climbs out of the store, an empty key and a name never written.
  it.each([["cover"], ["../tmp"], [""], ["missing.json"]])("answers none for %j", async (key) => {
    const objects = storeInTemp();
    // Storing this object makes `cover` a real folder, so that key names something that exists but
    // is not an object.
    await objects.writeAtomic("cover/x/c.png", "png");
    expect(await objects.open(key)).toBeNull();
  });
});
