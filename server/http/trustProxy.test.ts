// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { startRealService, type RealService } from "../testing/startRealService";

let service: RealService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

let nextPhone = 0;

/** A code request for a new phone, so only the address limit (2 a minute here) can refuse it. */
async function askFrom(target: RealService, forwardedFor: string): Promise<number> {
  nextPhone += 1;
  const answer = await target.fetch("/api/account/code", {
    method: "POST",
    headers: { "Content-Type": "application/json", "X-Forwarded-For": forwardedFor },
    body: JSON.stringify({ phone: `1371234${String(nextPhone).padStart(4, "0")}` }),
  });
  return answer.status;
}

describe("the request's address behind a reverse proxy", () => {
  it.each([
    ["a listed proxy address", "127.0.0.1"],
    ["a listed range", "127.0.0.0/8, 10.0.0.0/8"],
    ["a hop count", "1"],
  ])("with TRUST_PROXY naming %s, each player behind the proxy counts by their own address", async (_case, trust) => {
    service = await startRealService({ env: { TRUST_PROXY: trust, RATE_LIMIT_ADDRESS: "2" } });
    expect([await askFrom(service, "203.0.113.7"), await askFrom(service, "203.0.113.7")]).toEqual([200, 200]);
    expect(await askFrom(service, "203.0.113.7")).toBe(429);
    // Another player behind the same proxy is not locked out with the first.
    expect(await askFrom(service, "198.51.100.4")).toBe(200);
    // The proxy appends the address it saw: a forged entry before it changes nothing.
    expect(await askFrom(service, "198.51.100.99, 203.0.113.7")).toBe(429);
  });

  it.each([
    ["off (the default)", undefined],
    ["naming only other addresses", "10.0.0.0/8"],
  ])("with TRUST_PROXY %s, a forged X-Forwarded-For is ignored", async (_case, trust) => {
    service = await startRealService({
      env: { RATE_LIMIT_ADDRESS: "2", ...(trust === undefined ? {} : { TRUST_PROXY: trust }) },
    });
    expect(await askFrom(service, "203.0.113.1")).toBe(200);
    expect(await askFrom(service, "203.0.113.2")).toBe(200);
    // All three come from 127.0.0.1, whatever the header says.
    expect(await askFrom(service, "203.0.113.3")).toBe(429);
  });
});
