/*
 * Pins the coding `chooseEncoding` picks for well-formed, odd and malformed Accept-Encoding
 * headers, and for a narrower offer.
 */
import { describe, expect, it } from "vitest";
import { chooseEncoding } from "./encodingChoice";

describe("choosing the content coding of an answer", () => {
  // In "*;q=0.5, br;q=0" the explicit 0 rules out br, while gzip and identity both take 0.5 from
  // the wildcard; the tie goes to gzip.
  it.each([
    [undefined, "identity"],
    ["", "identity"],
    ["gzip, deflate, br, zstd", "br"],
    ["gzip, deflate", "gzip"],
    ["br;q=0.5, gzip", "gzip"],
    ["BR", "br"],
    ["x-gzip", "gzip"],
    ["*", "br"],
    ["*;q=0.5, br;q=0", "gzip"],
    ["identity;q=0", "identity"],
    ["gzip, identity;q=0", "gzip"],
    ["gzip;q=0.4, identity", "identity"],
    ["*;q=0", "identity"],
    ["compress, zstd, snappy", "identity"],
    ["br;q=abc, gzip", "gzip"],
    ["br;q=2", "identity"],
    [";;,,=, ;q=1", "identity"],
    ["\u0000br", "identity"],
  ])("answers %j with %s", (header, coding) => {
    expect(chooseEncoding(header)).toBe(coding);
  });

  it("offers only what it has", () => {
    expect(chooseEncoding("br, gzip", ["gzip"])).toBe("gzip");
    // An unnamed gzip without a wildcard has quality 0.
    expect(chooseEncoding("br", ["gzip"])).toBe("identity");
  });
});
