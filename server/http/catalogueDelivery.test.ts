/*
 * Drives the catalogue delivery against small in-memory catalogues and checks which encoded
 * document each read returns. One source swaps its buffer when something is published; others fail
 * on demand or from the start. Several checks compare object identity, because the delivery reuses
 * its encoded document for as long as the catalogue hands out the same buffer.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { ServiceError } from "../shared/serviceError";
import { catalogueDelivery, LAST_GOOD_CACHE } from "./catalogueDelivery";

function fakeCatalogue(text: string) {
  // One buffer is held between reads on purpose: the delivery compares buffers by identity, so a
  // fresh one per read would count as a change.
  let document = Buffer.from(text);
  return {
    document: async () => document,
    publish(next: string) {
      document = Buffer.from(next);
    },
  };
}

describe("the catalogue as it is delivered", () => {
  it("compresses each coding once per change, however many requests ask", async () => {
    const catalogue = fakeCatalogue(JSON.stringify({ games: [{ name: "云栖猫镇" }], updatedAt: 1 }));
    const delivery = catalogueDelivery(catalogue);
    const first = await (await delivery.current()).body("br");
    const second = await (await delivery.current()).body("br");
    // Identity, not equal bytes: a second compression would yield another Buffer and fail here.
    expect(second).toBe(first);
    expect(brotliDecompressSync(first).equals(await catalogue.document())).toBe(true);
    expect(gunzipSync(await (await delivery.current()).body("gzip")).equals(await catalogue.document())).toBe(true);
  });

  it("names a new version, with new tags, exactly when the catalogue changes", async () => {
    const catalogue = fakeCatalogue('{"games":[],"updatedAt":1}');
    const delivery = catalogueDelivery(catalogue);
    const before = await delivery.current();
    expect(await delivery.current()).toBe(before);

    catalogue.publish('{"games":[],"updatedAt":2}');
    const after = await delivery.current();
    expect(after.version).not.toBe(before.version);
    // Tags are the version plus a suffix per coding, so a new version shares none with the old.
    expect(after.tags.some((tag) => before.tags.includes(tag))).toBe(false);
    expect((await after.body("identity")).toString()).toContain('"updatedAt":2');

    // The same bytes published again are the same version.
    catalogue.publish('{"games":[],"updatedAt":2}');
    // Publishing makes a new buffer, so the document is encoded again; only the version, a hash of
    // the bytes, stays equal.
    expect((await delivery.current()).version).toBe(after.version);
  });

  it("gives each coding a tag of its own", async () => {
    const delivery = catalogueDelivery(fakeCatalogue("{}"));
    const { tag } = await delivery.current();
    expect(new Set([tag("identity"), tag("br"), tag("gzip")]).size).toBe(3);
  });

  it("sends the last catalogue read, with a short cache time, while the database is out of reach", async () => {
    // Looked at on each read, so assigning it between steps starts or ends the outage.
    let failure: Error | null = null;
    const committed = Buffer.from('{"games":[],"updatedAt":3}');
    const delivery = catalogueDelivery({
      document: async () => {
        if (failure !== null) throw failure;
        return committed;
      },
    });
    const good = await delivery.current();
    failure = new ServiceError(503, "服务暂时不可用，请稍后重试");
    const kept = await delivery.current();
    expect(kept.version).toBe(good.version);
    expect(kept.cacheControl).toBe(LAST_GOOD_CACHE);
    // The short-lived copy is built once and reused for the rest of the outage.
    expect(await delivery.current()).toBe(kept);
    // Any other failure is not the database being away: it is answered as it is.
    failure = new Error("catalogue row unreadable");
    await expect(delivery.current()).rejects.toThrow("catalogue row unreadable");
    failure = null;
    // The outage left the kept entry in place, so the same buffer brings back the original object,
    // without the short cache time.
    expect(await delivery.current()).toBe(good);
  });

  it("has nothing to fall back on before its first read", async () => {
    const delivery = catalogueDelivery({ document: () => Promise.reject(new ServiceError(503, "暂不可用")) });
    await expect(delivery.current()).rejects.toThrow("暂不可用");
  });
});
