// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startRealService, type RealService } from "../../testing/startRealService";

/**
 * The tests build on each other: the two reviews written by the first one are needed by the paging
 * and hiding tests, so the order of the tests matters.
 */
let server: RealService;

beforeAll(async () => {
  server = await startRealService();
});

afterAll(async () => {
  await server.close();
});

/**
 * One shape for several endpoints and for errors, which is why every field is optional.
 */
type ReviewAnswer = {
  reviews?: { nickname: string; score: number; text: string; mine: boolean }[];
  count?: number;
  average?: number;
  nextCursor?: string | null;
  review?: { score: number; text: string } | null;
  message?: string;
};

/**
 * An omitted token is turned into an explicit null, so these reads do not fall back on whatever
 * the helper does by default.
 */
const read = async (query = "", token?: string) =>
  (await server.api("GET", `/games/seed-1/reviews${query}`, undefined, token ?? null)).body as ReviewAnswer;

const write = (phone: string, token: string, body: Record<string, unknown>) =>
  server.api("PUT", "/games/seed-1/reviews/mine", { phone, ...body }, token);

describe("players' reviews", () => {
  it("keeps one review per player, edited in place, newest first with the average", async () => {
    const first = await server.playerToken("13700000101", "甲");
    const second = await server.playerToken("13700000102", "乙");
    expect((await write("13700000101", first, { score: 4, text: "不错" })).status).toBe(200);
    expect((await write("13700000102", second, { score: 5, text: "很好玩" })).status).toBe(200);
    // Edits the older review. It must stay behind the newer one in the list, so the position
    // follows the first writing and not the last edit.
    expect((await write("13700000101", first, { score: 5, text: "越玩越好" })).status).toBe(200);

    const all = await read();
    expect(all.reviews?.map((review) => [review.nickname, review.score, review.text])).toEqual([
      ["乙", 5, "很好玩"],
      ["甲", 5, "越玩越好"],
    ]);
    // Only the edited score counts: (5 + 5) / 2 = 5. Had the old 4 been kept as a third review,
    // the count would be 3 and the average below 5.
    expect(all).toMatchObject({ count: 2, average: 5 });
    // The public list shows nicknames only, so the phone must not appear anywhere in the answer.
    expect(JSON.stringify(all)).not.toContain("13700000101");

    const mine = await read("?phone=13700000101", first);
    // Naming the phone with its own token marks the second entry, the one by 甲, as the reader's.
    expect(mine.reviews?.map((review) => review.mine)).toEqual([false, true]);
  });

  it("pages the reviews", async () => {
    const page = await read("?limit=1");
    expect(page.reviews).toHaveLength(1);
    // Follows the cursor of the first page, whose single entry must not come back on the second.
    const next = await read(`?limit=1&cursor=${page.nextCursor ?? ""}`);
    expect(next.reviews?.[0]?.text).not.toBe(page.reviews?.[0]?.text);
  });

  // The scores lie just outside 1 to 5, the blank text is empty once trimmed, and 501 characters
  // are one too many.
  it.each([
    ["a score of 0", { score: 0, text: "x" }],
    ["a score of 6", { score: 6, text: "x" }],
    ["no text", { score: 3, text: "  " }],
    ["501 characters", { score: 3, text: "好".repeat(501) }],
  ])("refuses %s", async (_case, body) => {
    const token = await server.playerToken("13700000103");
    expect((await write("13700000103", token, body)).status).toBe(400);
  });

  it("lets only the player write or delete their own review", async () => {
    const other = await server.playerToken("13700000104");
    // Uses a valid session, but for a different phone than the one in the body. Either refusal
    // status is accepted.
    expect([401, 403]).toContain((await write("13700000101", other, { score: 1, text: "冒名" })).status);
    const token = await server.playerToken("13700000104");
    await write("13700000104", token, { score: 2, text: "一般" });
    const removed = await server.api("DELETE", "/games/seed-1/reviews/mine?phone=13700000104", undefined, token);
    expect(removed.body).toMatchObject({ ok: true, removed: true });
    const mine = await server.api("GET", "/games/seed-1/reviews/mine?phone=13700000104", undefined, token);
    // After removal the player's own review reads as null, with no error.
    expect((mine.body as ReviewAnswer).review).toBeNull();
  });

  it("lets an operator hide a review, logged, and show it again", async () => {
    // Sent without a hidden flag, which the route takes as a request to hide.
    expect((await server.api("POST", "/games/seed-1/reviews/hide", { phone: "13700000102" })).status).toBe(200);
    const hidden = await read();
    expect(hidden.reviews?.map((review) => review.nickname)).toEqual(["甲"]);
    // A hidden review leaves the count and the average as well as the list.
    expect(hidden).toMatchObject({ count: 1, average: 5 });
    const listed = await server.api("GET", "/games/seed-1/reviews/all");
    // The operator's list still holds the hidden review and gives phones, which the hide request
    // needs. Order and further entries are left open by the matcher.
    expect((listed.body as { reviews?: { phone: string; hidden: boolean }[] }).reviews).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ phone: "13700000102", hidden: true }),
        expect.objectContaining({ phone: "13700000101", hidden: false }),
      ]),
    );
    const log = await server.api("GET", "/admin/log");
    expect(JSON.stringify(log.body)).toContain("隐藏评价");
    const player = await server.playerToken("13700000105");
    expect([401, 403]).toContain(
      (await server.api("POST", "/games/seed-1/reviews/hide", { phone: "13700000101" }, player)).status,
    );
    // An explicit false brings the review back, and the count returns to 2.
    await server.api("POST", "/games/seed-1/reviews/hide", { phone: "13700000102", hidden: false });
    expect((await read()).count).toBe(2);
  });
});
