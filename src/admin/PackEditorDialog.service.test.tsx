/*
 * Drives the pack editor as an operator would, against a real service started for each test, and
 * then reads the stored packs back from that service. This way a test sees both what the dialog
 * says and what was really saved. The setup starts the service, points fetch at it and stores the
 * admin token; each test then renders the small console and opens the dialog itself. Checks right
 * after a click use `getBy`, while anything that waits for the service uses `findBy`.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SEED_GAMES, TEST_TOKEN, startRealService, type RealService } from "../../server/testing/startRealService";
import { RealPlayerContext } from "../../testing/RealPlayerContext";
import { routeFetchTo } from "../../testing/startFixtureServer";
import type { GameRecord } from "../../common/records";
import { consoleView } from "./consoleRoute";
import { LogTab } from "./LogTab";
import { PackEditorDialog } from "./PackEditorDialog";

// The service gives the first four games demo packs (one of them free); the fifth has none.
const PACKED: GameRecord = { id: "seed-1", name: "云栖猫镇" };
/**
 * Starts without packs, so tests that use it can expect an empty stored list until a save
 * succeeds.
 */
const GAME: GameRecord = { id: "fresh", name: "新上架" };
/**
 * The order counts: "g4" stands before GAME and keeps it out of the first four places, which get
 * demo packs.
 */
const SEED = [...SEED_GAMES, { id: "g4", name: "第四款" }, { ...GAME, order: 9 }];

// The console page in small: a game row's "礼包" opens the editor beside the operation log.
function PackConsole({ game }: { game: GameRecord }) {
  // The dialog is mounted only while this is true, so each opening starts with new state and loads
  // the packs again.
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        礼包
      </button>
      <LogTab view={consoleView({ tab: "log" })} show={() => undefined} describeFailure={(_error, text) => text} />
      {open ? <PackEditorDialog game={game} onClose={() => setOpen(false)} /> : null}
    </>
  );
}

describe("pack editor against the bundled service", () => {
  let server: RealService;
  let toasts: string[];

  beforeEach(async () => {
    // The server must be up first, as its origin is needed for routing fetch. A new one per test
    // keeps packs saved in one test out of the next.
    server = await startRealService({ seed: SEED });
    routeFetchTo(server.origin);
    // Stored before anything renders. The test of a refused token overwrites it with a wrong one.
    sessionStorage.setItem("game_admin_token", TEST_TOKEN);
    toasts = [];
  });

  afterEach(async () => {
    vi.unstubAllGlobals();
    await server.close();
  });

  // Asks the service directly and not through the dialog, so it shows what was stored whatever the
  // screen says. An answer without packages counts as an empty list.
  const storedPacks = async (gameId = GAME.id) =>
    (await server.api("GET", `/games/${gameId}/packages`, undefined, null)).body.packages ?? [];

  // Renders the console with the dialog still closed and returns `open`, which a test can call
  // again to reopen it.
  function renderEditor(game = GAME) {
    const user = userEvent.setup();
    render(
      <RealPlayerContext onToast={(text) => toasts.push(text)}>
        <PackConsole game={game} />
      </RealPlayerContext>,
    );
    // Returns as soon as the dialog is there, when its packs may still be loading. Tests therefore
    // wait with `findByRole` for a button or row before they go on.
    const open = async () => {
      await user.click(screen.getByRole("button", { name: "礼包" }));
      return screen.getByRole("dialog", { name: `礼包配置 · ${game.name}` });
    };
    return { user, open };
  }

  it("adds packs, refuses a pack without a price, saves, and the log shows the save", async () => {
    const { user, open } = renderEditor();
    const dialog = await open();
    const add = await within(dialog).findByRole("button", { name: "+ 新增礼包" });
    await user.click(add);
    await user.click(add);
    const first = within(dialog).getByRole("listitem", { name: "礼包 1" });
    const second = within(dialog).getByRole("listitem", { name: "礼包 2" });
    // A new pack starts at a price of 100, so the first one needs only a name to be valid.
    expect(within(first).getByRole("spinbutton", { name: "价格" })).toHaveValue(100);
    await user.type(within(first).getByRole("textbox", { name: "礼包名称" }), "新手金币包");
    await user.type(within(second).getByRole("textbox", { name: "礼包名称" }), "钻石月卡");
    // Leaves the price empty, which is refused with another message than a price of 0.
    await user.clear(within(second).getByRole("spinbutton", { name: "价格" }));

    await user.click(within(dialog).getByRole("button", { name: "保存" }));
    expect(within(dialog).getByRole("status")).toHaveTextContent(
      "第 2 个礼包「钻石月卡」缺少价格，请填写价格（免费礼包请勾选「免费」）",
    );
    // One faulty pack holds back the whole save: the valid first pack is not stored either.
    expect(await storedPacks()).toEqual([]);

    await user.type(within(second).getByRole("spinbutton", { name: "价格" }), "300");
    await user.selectOptions(within(second).getByRole("combobox", { name: "币种" }), "钻石");
    await user.type(within(second).getByRole("textbox", { name: "描述" }), "每日领取");
    await user.click(within(dialog).getByRole("button", { name: "保存" }));
    // Waits for the save to finish; reading the stored packs earlier could still return the old
    // list.
    expect(await within(dialog).findByText("已保存")).toBeInTheDocument();
    expect(toasts).toContain("礼包配置已保存");
    const saved = await storedPacks();
    expect(saved).toMatchObject([
      { title: "新手金币包", priceCoins: 100, currency: "coins", desc: "" },
      { title: "钻石月卡", priceCoins: 300, currency: "diamonds", desc: "每日领取" },
    ]);
    expect(saved.every((pack) => pack.id !== "")).toBe(true);

    // The log was on screen before the save, and nobody presses its refresh button, so the new
    // entry shows that saving makes it reload.
    const log = screen.getByRole("region", { name: "管理员操作日志" });
    expect(await within(log).findByText("配置礼包", { selector: "strong" })).toBeInTheDocument();
    expect(within(log).getByText("2 个礼包")).toBeInTheDocument();
    expect(within(log).getByText("礼包：（无） → 新手金币包 100 金币")).toBeInTheDocument();
  });

  it("shows the stored packs on opening, a free one at 0, deletes one and keeps the others' ids", async () => {
    // The state before editing, used below to compare ids. The price 0 in the list is the free
    // pack.
    const before = await storedPacks(PACKED.id);
    expect(before.map((pack) => pack.priceCoins)).toEqual([0, 60, 30, 328]);
    const { user, open } = renderEditor(PACKED);
    const dialog = await open();
    const first = await within(dialog).findByRole("listitem", { name: "礼包 1" });
    expect(within(first).getByRole("textbox", { name: "礼包名称" })).toHaveValue("新手礼包");
    expect(within(first).getByRole("spinbutton", { name: "价格" })).toHaveValue(0);
    expect(within(first).getByRole("checkbox", { name: "免费" })).toBeChecked();
    const third = within(dialog).getByRole("listitem", { name: "礼包 3" });
    expect(within(third).getByRole("combobox", { name: "币种" })).toHaveValue("diamonds");
    expect(within(third).getByRole("textbox", { name: "描述" })).toHaveValue("钻石 ×3280、限定头像框");

    await user.click(
      within(within(dialog).getByRole("listitem", { name: "礼包 2" })).getByRole("button", { name: "删除" }),
    );
    // Deleting removes the row from the draft at once; the service learns of it with the save.
    expect(within(dialog).getAllByRole("listitem")).toHaveLength(3);
    await user.click(within(dialog).getByRole("button", { name: "保存" }));
    expect(await within(dialog).findByText("已保存")).toBeInTheDocument();
    // Removing the pack priced 60 leaves those at 0, 30 and 328 in their old order. Comparing the
    // ids makes the test fail if a save gave the remaining packs new ones.
    expect(await storedPacks(PACKED.id)).toEqual(
      [before[0], before[2], before[3]].map((pack) =>
        expect.objectContaining({ id: pack.id, title: pack.title, priceCoins: pack.priceCoins }),
      ),
    );
  });

  it("saves a price of 0 only for a pack marked free, and refuses a pack without a name", async () => {
    const { user, open } = renderEditor();
    const dialog = await open();
    await user.click(await within(dialog).findByRole("button", { name: "+ 新增礼包" }));
    const pack = within(dialog).getByRole("listitem", { name: "礼包 1" });
    // The price is still the default 100, so the missing name is the only thing to refuse.
    await user.click(within(dialog).getByRole("button", { name: "保存" }));
    expect(within(dialog).getByRole("status")).toHaveTextContent("第 1 个礼包缺少名称，请填写礼包名称");
    await user.type(within(pack).getByRole("textbox", { name: "礼包名称" }), "见面礼");
    const price = within(pack).getByRole("spinbutton", { name: "价格" });
    await user.clear(price);
    // An explicit 0 is not taken as free: the message asks for the checkbox, and nothing is
    // stored.
    await user.type(price, "0");
    await user.click(within(dialog).getByRole("button", { name: "保存" }));
    expect(within(dialog).getByRole("status")).toHaveTextContent(
      "第 1 个礼包「见面礼」的价格为 0：免费礼包请勾选「免费」",
    );
    expect(await storedPacks()).toEqual([]);

    await user.click(within(pack).getByRole("checkbox", { name: "免费" }));
    // `price` is the input found earlier, so this also shows that ticking the box disables the
    // same field and does not replace it.
    expect(price).toBeDisabled();
    await user.click(within(dialog).getByRole("button", { name: "保存" }));
    expect(await within(dialog).findByText("已保存")).toBeInTheDocument();
    expect(await storedPacks()).toMatchObject([{ title: "见面礼", priceCoins: 0 }]);
  });

  it("discards unsaved edits when closed by a click outside", async () => {
    const { user, open } = renderEditor();
    let dialog = await open();
    await user.click(await within(dialog).findByRole("button", { name: "+ 新增礼包" }));
    // The dialog's parent element is the area around it, so this is a click outside the dialog.
    await user.click(dialog.parentElement!);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    dialog = await open();
    // Waits for the reload before counting rows; an empty list seen too early could simply mean
    // that the packs were not there yet.
    await within(dialog).findByRole("button", { name: "+ 新增礼包" });
    expect(within(dialog).queryAllByRole("listitem")).toHaveLength(0);
    expect(await storedPacks()).toEqual([]);
  });

  it("says why when the packs cannot be loaded", async () => {
    // No seeded game has this id, so loading its packs fails and the dialog shows the service's
    // reason.
    const { open } = renderEditor({ id: "gone", name: "已删除的游戏" });
    const dialog = await open();
    expect(await within(dialog).findByRole("status")).toHaveTextContent("游戏不存在");
  });

  it("saves nothing and says why when the token is refused", async () => {
    // Replaces the valid token before rendering. The packs still load, as the add button appears,
    // and the refusal comes with the save.
    sessionStorage.setItem("game_admin_token", "wrong-token");
    const { user, open } = renderEditor();
    const dialog = await open();
    await user.click(await within(dialog).findByRole("button", { name: "+ 新增礼包" }));
    await user.type(within(dialog).getByRole("textbox", { name: "礼包名称" }), "月卡");
    await user.click(within(dialog).getByRole("button", { name: "保存" }));
    expect(await within(dialog).findByRole("status")).toHaveTextContent("未授权");
    // The unsaved pack stays in the dialog after the refusal, so the operator's input is not lost.
    expect(within(dialog).getAllByRole("listitem")).toHaveLength(1);
    expect(toasts).not.toContain("礼包配置已保存");
  });
});
