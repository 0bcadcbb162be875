// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startRealService, type RealService } from "../../testing/startRealService";

let server: RealService;

beforeAll(async () => {
  server = await startRealService();
});

afterAll(async () => {
  await server.close();
});

type LogPage = { logs?: { id: string; detail?: string }[]; nextCursor?: string | null };

describe("paging the operation log", () => {
  it("delivers every entry once, newest first, page by page", async () => {
    // Each amount is used once, so the log's detail text tells the entries apart.
    for (let amount = 1; amount <= 25; amount += 1) {
      await server.api("POST", "/account/recharge", { phone: "13600000001", currency: "coins", amount });
    }
    const details: string[] = [];
    let cursor: string | null | undefined = "";
    // The empty string asks for the first page; a null cursor ends the loop after pages of 10, 10
    // and 5.
    while (typeof cursor === "string") {
      const answer = await server.api("GET", `/admin/log?limit=10${cursor === "" ? "" : `&cursor=${cursor}`}`);
      const page = answer.body as LogPage;
      expect(page.logs?.length).toBeLessThanOrEqual(10);
      details.push(...(page.logs ?? []).map((entry) => entry.detail ?? ""));
      cursor = page.nextCursor;
    }
    // Index 0 expects +25 and index 24 expects +1. The comparison is exact, so this test needs a
    // log that is empty when it starts and must run before the next one.
    expect(details).toEqual(Array.from({ length: 25 }, (_, index) => `13600000001 +${25 - index} 金币`));
  });

  it("answers the first page with where the next begins when no limit is asked for", async () => {
    // These 80 entries come on top of the 25 from the test above. The 105 together are more than
    // the default page of 100, so a next cursor must exist.
    for (let amount = 1; amount <= 80; amount += 1) {
      await server.api("POST", "/account/recharge", { phone: "13600000002", currency: "coins", amount });
    }
    const page = (await server.api("GET", "/admin/log")).body as LogPage;
    expect(page.logs).toHaveLength(100);
    expect(page.nextCursor).toEqual(expect.any(String));
  });

  it("is for operators only", async () => {
    expect((await server.api("GET", "/admin/log", undefined, null)).status).toBe(401);
  });
});
