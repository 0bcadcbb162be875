/*
 * Checks that a detail tab whose code is still loading blocks neither the page nor the other tabs.
 * The mocked module waits on a promise the test controls, so the loading state lasts until the
 * test ends it.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { makeContext, renderWithContext } from "../../testing/contextValue";
import type { GameRecord } from "../../common/records";
import { DetailScreen } from "./DetailScreen";

// The later tabs' code, held back until the test lets it arrive.
const tabsCode = vi.hoisted(() => {
  // The Promise constructor runs its callback at once, so the placeholder is replaced by the real
  // resolver before the object below is returned.
  let arrive: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  return { arrived, arrive: () => arrive() };
});

// Vitest moves this call above the imports, which is why the promise comes from vi.hoisted. The
// factory runs when the module is first imported and then hands over the real one. A static import
// of that module would wait here before any test could call arrive.
vi.mock("./detail/laterTabs", async (importOriginal) => {
  await tabsCode.arrived;
  return importOriginal();
});

const GAME: GameRecord = { id: "g1", name: "星河远航", description: "驾驶星舰远航", category: "策略" };

const panel = () => within(screen.getByRole("tabpanel"));

describe("a detail tab whose code is still coming", () => {
  it("holds back no tab picked after it, and shows once its code is there", async () => {
    renderWithContext(<DetailScreen id="g1" />, makeContext({ games: [GAME] }));
    await userEvent.click(screen.getByRole("tab", { name: "相关" }));
    expect(panel().getByRole("progressbar", { name: "正在加载" })).toBeInTheDocument();

    // 简介 must appear while the other tab's import is still pending, without its progress bar.
    await userEvent.click(screen.getByRole("tab", { name: "简介" }));
    expect(panel().getByText("驾驶星舰远航")).toBeInTheDocument();
    expect(panel().queryByRole("progressbar")).not.toBeInTheDocument();

    // Picking the tab again shows its real content. The context holds a single game, so the
    // related list has nothing to offer and shows its empty text.
    tabsCode.arrive();
    await userEvent.click(screen.getByRole("tab", { name: "相关" }));
    expect(await panel().findByText("暂时没有同类游戏")).toBeInTheDocument();
  });
});
