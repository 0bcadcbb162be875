// @vitest-environment node
import { describe, expect, it } from "vitest";
import { isInternalAddress, remoteSizeProbe } from "./packageSize";

describe("internal addresses", () => {
  it.each([
    ["127.0.0.1", true],
    ["10.1.2.3", true],
    ["172.20.0.1", true],
    ["192.168.1.10", true],
    ["169.254.169.254", true],
    ["::1", true],
    ["::ffff:127.0.0.1", true],
    ["fd12::1", true],
    ["not an address", true],
    ["93.184.216.34", false],
    ["2606:2800:220:1::1", false],
  ])("%s is internal: %s", (ip, internal) => {
    expect(isInternalAddress(ip)).toBe(internal);
  });
});

describe("the size of a package elsewhere", () => {
  // Shared by the tests below, so each empties it before probing; otherwise requests of an earlier
  // case would be counted.
  const asked: { url: string; method: string | undefined; redirect: string | undefined }[] = [];
  // Both lookup and fetch are replaced: every host name resolves to `ips`, and nothing touches the
  // network.
  const probe = (ips: string[], answer: () => Response) =>
    remoteSizeProbe({
      lookup: async () => ips.map((address) => ({ address })),
      fetch: async (url, init) => {
        asked.push({ url: String(url), method: init?.method, redirect: init?.redirect });
        return answer();
      },
    });

  it("reads the Content-Length of one HEAD request that follows no redirect", async () => {
    asked.length = 0;
    const size = await probe(
      ["93.184.216.34"],
      () => new Response(null, { headers: { "Content-Length": "4096" } }),
    )("https://cdn.example.com/game.apk");
    expect(size).toBe(4096);
    expect(asked).toEqual([{ url: "https://cdn.example.com/game.apk", method: "HEAD", redirect: "manual" }]);
  });

  // The last row has no header, which reads as 0 and fails the check for a positive length.
  it.each([
    ["a host on the internal network", ["10.0.0.5"], () => new Response(null, { headers: { "Content-Length": "9" } })],
    ["a host with one internal address among others", ["93.184.216.34", "127.0.0.1"], () => new Response(null)],
    ["a refusal", ["93.184.216.34"], () => new Response(null, { status: 403 })],
    ["a redirect", ["93.184.216.34"], () => new Response(null, { status: 302, headers: { Location: "/x" } })],
    ["no length", ["93.184.216.34"], () => new Response(null)],
  ])("answers nothing for %s", async (_case, ips, answer) => {
    asked.length = 0;
    expect(await probe(ips, answer)("https://cdn.example.com/game.apk")).toBeNull();
    // One internal address among several is enough to stop the request before it is sent.
    if (ips.some((ip) => isInternalAddress(ip))) expect(asked).toEqual([]);
  });

  // The stubbed lookup offers a public address, so a refusal here must come from the address
  // itself. IP literals skip the lookup, once the brackets of `[::1]` are removed.
  it.each([["http://127.0.0.1/x.apk"], ["http://[::1]/x.apk"], ["ftp://cdn.example.com/x.apk"], ["/store/x.apk"]])(
    "never asks %s",
    async (address) => {
      asked.length = 0;
      expect(await probe(["93.184.216.34"], () => new Response(null))(address)).toBeNull();
      expect(asked).toEqual([]);
    },
  );
});
