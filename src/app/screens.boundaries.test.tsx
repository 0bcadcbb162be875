/*
 * Checks that a lazy screen stuck loading or failed leaves nothing behind when the player moves
 * on. Two module mocks break the server and promo screens. Each case opens one of them, waits for
 * its fallback, then searches and expects the search screen alone.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { serveCatalogue } from "../../testing/catalogueService";
import { createMemoryAddress } from "../../testing/memoryAddress";
import { renderApp } from "../../testing/renderApp";
import type { FixtureServer } from "../../testing/startFixtureServer";

// The schedule's code never arrives; the promotion's cannot be fetched.
vi.mock("../catalogue/ServerScreen", () => new Promise(() => undefined));
vi.mock("../catalogue/PromoScreen", () => Promise.reject(new Error("Failed to fetch dynamically imported module")));

let service: FixtureServer | undefined;

afterEach(async () => {
  vi.restoreAllMocks();
  await service?.close();
  service = undefined;
});

/**
 * Real dynamic imports run behind these waits, so they get 5 seconds in place of the library's
 * default of one.
 */
const LOADED = { timeout: 5000 };

describe("a screen whose code has not come", () => {
  it.each([
    ["still on its way", "#/server", () => screen.findByRole("progressbar", { name: "正在加载" })],
    ["that could not be fetched", "#/promo", () => screen.findByRole("alert", {}, LOADED)],
  ])("%s holds back no screen opened after it", async (_case, hash, shown) => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    service = await serveCatalogue([{ id: "s1", name: "三国群英" }]);
    renderApp({ address: createMemoryAddress(hash) });
    await shown();
    await userEvent.type(screen.getByRole("searchbox", { name: "搜索游戏" }), "三国{Enter}");
    expect(await screen.findByRole("button", { name: "返回" }, LOADED)).toBeInTheDocument();
    expect(screen.getByRole("searchbox", { name: "搜索关键词" })).toHaveValue("三国");
    // Asked only once the search screen is up, so a progressbar or alert found now would belong to
    // the screen left behind.
    expect(screen.queryByRole("progressbar", { name: "正在加载" })).not.toBeInTheDocument();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });
});
