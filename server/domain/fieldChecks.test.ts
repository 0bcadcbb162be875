// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startRealService, type RealService } from "../testing/startRealService";
import { nullableText, optionalText, requiredText, textList } from "./fieldChecks";
import { ServiceError } from "../shared/serviceError";

// These cases call the readers directly, without a service. Each read is wrapped in a function so
// that it runs inside its own test, where a throw fails that case alone.
describe("texts read from outside", () => {
  it.each([
    ["an optional text", () => optionalText({ text: "  金币包 \n" }, "text", 10), "金币包"],
    ["an optional text of spaces only", () => optionalText({ text: "   " }, "text", 10), ""],
    ["a missing optional text", () => optionalText({}, "text", 10, "qrpay"), "qrpay"],
    ["a nullable text", () => nullableText({ text: "\t地址 " }, "text", 10), "地址"],
    ["a null nullable text", () => nullableText({ text: null }, "text", 10), null],
    ["a required text", () => requiredText({ text: " g_1 " }, "text", 10), "g_1"],
    ["the items of a text list", () => textList({ tags: [" 角色 ", "卡牌"] }, "tags", 5, 10), ["角色", "卡牌"]],
  ])("trims %s", (_label, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // Ten characters with four spaces around them are 14 long as sent, yet pass a limit of 10;
  // eleven without any padding are refused.
  it("counts the length of an optional text after trimming", () => {
    expect(optionalText({ text: `  ${"字".repeat(10)}  ` }, "text", 10)).toBe("字".repeat(10));
    expect(() => optionalText({ text: "字".repeat(11) }, "text", 10)).toThrow("text 不能超过 10 个字符");
  });

  it("still refuses a required text of spaces only", () => {
    expect(() => requiredText({ text: "  " }, "text", 10)).toThrow(new ServiceError(400, "text 不能为空"));
  });
});

// One service is started for the whole group, so what a case writes stays there for the later
// ones. Cases therefore use fresh phones and their own redeem codes.
describe("optional texts sent to the service", () => {
  let server: RealService;

  beforeAll(async () => {
    server = await startRealService();
  });

  afterAll(async () => {
    await server.close();
  });

  // Puts whitespace on both ends, a newline included, so trimming only one side or only spaces
  // would show.
  const padded = (text: string) => `  ${text}\n `;
  let phoneSerial = 0;
  // Seven fixed digits and a four-digit serial make the 11 digits the phone check asks for: the
  // first call gives 13800000001. A new phone per case keeps accounts and orders apart.
  const nextPhone = () => `1380000${String((phoneSerial += 1)).padStart(4, "0")}`;

  // Serves as both the input, once padded, and the expected result. The newline inside
  // `description` must survive, since only the ends are trimmed.
  const gameTexts = {
    name: "云栖猫镇",
    summary: "简介",
    description: "第一行\n第二行",
    version: "1.2.0",
    changelog: "修复",
    cover: "https://cdn.example.com/c.png",
    downloadUrl: "https://example.com/g.apk",
    downloadFile: "https://example.com/f.apk",
    packageName: "com.example.game",
    playUrl: "https://example.com/play",
    banner: "https://example.com/b.png",
    serverName: "双线一区",
    icon: "https://example.com/i.png",
  };

  it("keeps every text field of a created game trimmed", async () => {
    // `tags` is a list, so it is padded item by item in the request instead of here.
    const sent = Object.fromEntries(Object.entries(gameTexts).map(([key, text]) => [key, padded(text)]));
    const { status, body } = await server.api("POST", "/games", { ...sent, tags: [padded("卡牌")] });
    expect(status).toBe(200);
    expect(body).toMatchObject({ ...gameTexts, tags: ["卡牌"] });
    // Reads the game back through the list as well, so the stored record is checked and not just
    // the answer to the POST.
    const read = await server.api("GET", "/games", undefined, null);
    expect(read.body.games?.find((game) => game.id === body.id)).toMatchObject(gameTexts);
  });

  it("keeps the texts of an updated game trimmed", async () => {
    // This renames seed-1 for the rest of the group. The order case further down still expects the
    // game name it sends itself, not the name set here.
    const { body } = await server.api("PUT", "/games/seed-1", { name: padded("新名字"), serverName: padded("二区") });
    expect(body).toMatchObject({ name: "新名字", serverName: "二区" });
  });

  // Expected from both the answer to the save and the later read. The second description is sent
  // as a lone tab and must come back as an empty text.
  const trimmedPacks = [
    { title: "金币包", desc: "金币 ×5000" },
    { title: "钻石包", desc: "" },
  ];

  // Each row holds a label, a function that sends padded texts and picks out what was kept, and
  // the expected value; `unknown` lets the rows differ in shape.
  it.each<[string, () => Promise<unknown>, unknown]>([
    [
      "a saved pack's title and description",
      async () => {
        const packs = [
          { title: padded("金币包"), desc: padded("金币 ×5000"), priceCoins: 6 },
          { title: padded("钻石包"), desc: "\t", priceCoins: 1 },
        ];
        const saved = await server.api("PUT", "/games/seed-2/packages", { packs });
        const read = await server.api("GET", "/games/seed-2/packages", undefined, null);
        // Narrows each pack to its two texts, so other fields of the answer cannot break the
        // comparison.
        const texts = (list: typeof read.body.packages) => list?.map(({ title, desc }) => ({ title, desc }));
        return { saved: texts(saved.body.packages), read: texts(read.body.packages) };
      },
      { saved: trimmedPacks, read: trimmedPacks },
    ],
    [
      "a player's nickname",
      async () => {
        const phone = nextPhone();
        const token = await server.playerToken(phone, padded("小柚"));
        return (await server.api("GET", `/account?phone=${phone}`, undefined, token)).body.account?.nickname;
      },
      "小柚",
    ],
    [
      "a soft-currency order's game and order id",
      async () => {
        const order = {
          orderId: padded("GP-trim-1"),
          redeemCode: "TRIM0001",
          phone: nextPhone(),
          type: "softcoin",
          amountCoins: 5,
          gameId: padded("seed-1"),
          gameName: padded("云栖猫镇"),
        };
        const { body } = await server.api("POST", "/account/order", order);
        // A refused order leaves `body.order` unset, so the case fails on comparing undefined
        // instead of throwing here.
        return body.order && { orderId: body.order.orderId, gameId: body.order.gameId, gameName: body.order.gameName };
      },
      { orderId: "GP-trim-1", gameId: "seed-1", gameName: "云栖猫镇" },
    ],
    [
      "a QR-pay order's pay mode",
      async () => {
        const order = { redeemCode: "TRIM0002", phone: nextPhone(), amountRMB: 6, payMode: padded("wxpay") };
        return (await server.api("POST", "/account/order", order)).body.order?.payMode;
      },
      "wxpay",
    ],
    [
      "a proxy order's server and note",
      async () => {
        const phone = nextPhone();
        // Credits 100 coins first, so the new player has a balance when the proxy order is placed.
        await server.api("POST", "/account/recharge", { phone, currency: "coins", amount: 100 });
        const meta = { target: "原神", server: padded("官服"), roleId: "旅行者", note: padded("尽快") };
        const { body } = await server.api("POST", "/account/proxy-order", { phone, tierId: "tier-6", meta });
        return body.order?.meta;
      },
      { target: "原神", server: "官服", roleId: "旅行者", note: "尽快" },
    ],
    [
      "a proxy refund's reason",
      async () => {
        const phone = nextPhone();
        await server.api("POST", "/account/recharge", { phone, currency: "coins", amount: 100 });
        const meta = { target: "原神", server: "官服", roleId: "旅行者", note: "" };
        const placed = await server.api("POST", "/account/proxy-order", { phone, tierId: "tier-6", meta });
        // The refund names its order by the redeem code, which is known only from the answer to
        // placing it.
        const redeemCode = placed.body.order?.redeemCode;
        await server.api("POST", "/account/proxy-refund", { redeemCode, reason: padded("角色不存在") });
        // The reason is read from the operators' log, where the first entry mentioning this phone
        // has to be the refund's. The pattern wants the reason right after the colon and at the
        // very end, so a space left on either side fails it.
        const { body } = await server.api("GET", "/admin/log");
        return body.logs?.find((entry) => entry.detail?.includes(phone))?.detail;
      },
      expect.stringMatching(/：角色不存在$/),
    ],
  ])("keeps %s trimmed", async (_label, sendAndRead, expected) => {
    expect(await sendAndRead()).toEqual(expected);
  });
});
