// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { ServiceError } from "../../shared/serviceError";
import { objectStore } from "../../storage/objectStore";
import { startRealService, type RealService, type StartOptions } from "../../testing/startRealService";

const METRICS_TOKEN = "metrics-scrape-token-0123456789";

let service: RealService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

async function start(options: StartOptions = {}): Promise<RealService> {
  service = await startRealService(options);
  return service;
}

/** The value of one sample of the metrics text, or null when it is not there. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number | null {
  const wanted = Object.entries(labels).map(([key, value]) => `${key}="${value}"`);
  for (const line of text.split("\n")) {
    if (!line.startsWith(`${name}{`) && !line.startsWith(`${name} `)) continue;
    const labelText = line.slice(name.length).match(/^\{([^}]*)\}/)?.[1] ?? "";
    if (wanted.every((pair) => labelText.split(",").includes(pair))) return Number(line.split(" ").pop());
  }
  return null;
}

describe("health and readiness", () => {
  it("answers 200 on /healthz and /readyz while the service and its stores answer", async () => {
    const target = await start();
    const health = await target.fetch("/healthz");
    expect(health.status).toBe(200);
    expect(health.headers.get("cache-control")).toBe("no-store");
    const ready = await target.fetch("/readyz");
    expect(ready.status).toBe(200);
    expect(ready.body).toEqual({ ok: true, database: "ok", objects: "ok" });
  });

  it("answers 503 on /readyz naming the object store while it cannot be reached, and /healthz stays 200", async () => {
    const target = await start({
      deps: {
        openObjects: (root) => ({
          ...objectStore(root),
          checkReachable: () => Promise.reject(new ServiceError(503, "文件存储暂时不可用，请稍后重试")),
        }),
      },
    });
    const ready = await target.fetch("/readyz");
    expect(ready.status).toBe(503);
    expect(ready.body).toEqual({ ok: false, database: "ok", objects: "unreachable", message: "文件存储无法连接" });
    expect((await target.fetch("/healthz")).status).toBe(200);
  });
});

describe("the metrics", () => {
  it("count requests by route and status, money operations, codes and limiter refusals", async () => {
    const target = await start();
    const phone = "13912345001";
    const token = await target.playerToken(phone);
    expect(
      (await target.api("POST", "/account/recharge", { phone, currency: "coins", amount: 50 }, token)).status,
    ).toBe(200);
    expect(
      (await target.api("POST", "/account/recharge", { phone, currency: "coins", amount: -1 }, token)).status,
    ).toBe(400);
    // A second code for the same phone within the minute is refused.
    expect((await target.api("POST", "/account/code", { phone }, null)).status).toBe(429);
    await target.api("GET", "/games", undefined, null);
    await target.api("GET", "/no-such-thing", undefined, null);

    const scraped = await target.fetch("/metrics");
    expect(scraped.status).toBe(200);
    expect(scraped.headers.get("content-type")).toContain("text/plain");
    const text = scraped.text;
    expect(sample(text, "process_cpu_user_seconds_total")).not.toBeNull();
    expect(sample(text, "nodejs_eventloop_lag_seconds")).not.toBeNull();
    const listed = { route: "/api/games", method: "GET", status_code: "200" };
    expect(sample(text, "gmbox_http_request_duration_seconds_count", listed)).toBe(1);
    // By the route's pattern, never the address asked for.
    expect(sample(text, "gmbox_http_request_duration_seconds_count", { route: "/api/*", status_code: "404" })).toBe(1);
    expect(text).not.toContain("no-such-thing");
    expect(sample(text, "gmbox_money_operations_total", { kind: "recharge", outcome: "ok" })).toBe(1);
    expect(sample(text, "gmbox_money_operations_total", { kind: "recharge", outcome: "refused" })).toBe(1);
    expect(sample(text, "gmbox_login_codes_total", { outcome: "sent" })).toBe(1);
    expect(sample(text, "gmbox_limiter_refusals_total", { route: "/api/account/code" })).toBe(1);
    if (target.storeKind === "postgres") {
      expect(sample(text, "gmbox_db_pool_in_use")).toBeGreaterThanOrEqual(0);
      expect(sample(text, "gmbox_db_pool_waiting")).toBe(0);
    } else {
      expect(sample(text, "gmbox_db_pool_in_use")).toBeNull();
    }
  });

  it("answer 404 to a caller off this machine, and to a wrong token", async () => {
    const target = await start({ env: { TRUST_PROXY: "127.0.0.1", METRICS_TOKEN } });
    const asPlayer = (headers: Record<string, string>) =>
      target.fetch("/metrics", { headers: { "X-Forwarded-For": "203.0.113.8", ...headers } });
    const refused = await asPlayer({});
    expect(refused.status).toBe(404);
    expect(refused.body).toEqual({ ok: false, message: "接口不存在" });
    expect((await asPlayer({ Authorization: "Bearer wrong-token-0123456789abcdef" })).status).toBe(404);
    const withToken = await asPlayer({ Authorization: `Bearer ${METRICS_TOKEN}` });
    expect(withToken.status).toBe(200);
    expect(withToken.text).toContain("gmbox_http_request_duration_seconds");
    // A caller on this machine needs no token.
    expect((await target.fetch("/metrics")).status).toBe(200);
  });

  it("answer 404 to a caller on a non-loopback address when no token is set", async () => {
    const target = await start({ env: { TRUST_PROXY: "loopback" } });
    expect((await target.fetch("/metrics", { headers: { "X-Forwarded-For": "10.1.2.3" } })).status).toBe(404);
    expect((await target.fetch("/metrics", { headers: { "X-Forwarded-For": "127.0.0.1" } })).status).toBe(200);
  });
});
