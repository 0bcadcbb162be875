/*
 * Drives the pack editor and the orders tab against a fixture server that acknowledges writes with
 * a bare `{ ok: true }`, and checks that neither raises a success toast. `beforeEach` starts the
 * server, routes fetch to it and empties `toasts`, which `inContext` fills from the player
 * context. Each case also looks up the write in `backend.requests`, so the "unconfirmed" text is
 * known to follow a request that was really sent.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RealPlayerContext } from "../../testing/RealPlayerContext";
import { routeFetchTo, startFixtureServer, type FixtureServer } from "../../testing/startFixtureServer";
import { PackEditorDialog } from "./PackEditorDialog";
import { consoleView } from "./consoleRoute";
import { OrdersTab } from "./OrdersTab";

// A backend that answers "ok" without the record it changed: the console must not call that a success.
describe("answers that do not confirm the change", () => {
  let backend: FixtureServer;
  let toasts: string[];

  beforeEach(async () => {
    backend = await startFixtureServer((request) => {
      // This exact match must come before the next one: the load and the save share one address,
      // and only the GET may return a list.
      if (request.url === "/api/games/g1/packages" && request.method === "GET") {
        return { body: { packages: [{ id: "pk1", title: "月卡", priceCoins: 30, currency: "coins" }] } };
      }
      // Other methods on the address land here, which for the editor is the PUT: accepted, but
      // without `packages`.
      if (request.url === "/api/games/g1/packages") return { body: { ok: true } };
      if (request.url?.startsWith("/api/account/orders")) return { body: { orders: [] } };
      if (request.url === "/api/account/redeem") return { body: { ok: true } };
      return undefined;
    });
    routeFetchTo(backend.url);
    toasts = [];
  });

  afterEach(async () => {
    vi.unstubAllGlobals();
    await backend.close();
  });

  const inContext = (ui: React.ReactNode) =>
    render(<RealPlayerContext onToast={(text) => toasts.push(text)}>{ui}</RealPlayerContext>);

  it("keeps the edited packs and says the save is unconfirmed when no list comes back", async () => {
    const user = userEvent.setup();
    inContext(<PackEditorDialog game={{ id: "g1", name: "星海" }} onClose={() => {}} />);
    const dialog = screen.getByRole("dialog", { name: "礼包配置 · 星海" });
    // Waits until the loaded pack fills its field, so that the save below has that pack to send.
    await within(dialog).findByDisplayValue("月卡");
    await user.click(within(dialog).getByRole("button", { name: "保存" }));
    expect(await within(dialog).findByRole("status")).toHaveTextContent("保存结果无法确认");
    expect(within(dialog).getByDisplayValue("月卡")).toBeInTheDocument();
    expect(toasts).toEqual([]);
    // The stored pack has no `desc`, so it goes out as "". The price 30 comes back as a number
    // after being edited as text, and `free` is absent because the price is not 0.
    expect(backend.requests.find((entry) => entry.method === "PUT")?.body).toEqual({
      packs: [{ id: "pk1", title: "月卡", priceCoins: 30, currency: "coins", desc: "" }],
    });
  });

  it("reports a redeem without its order as unknown and keeps the code for another try", async () => {
    const user = userEvent.setup();
    inContext(
      <OrdersTab view={consoleView({ tab: "orders" })} show={() => {}} describeFailure={(_error, text) => text} />,
    );
    const field = screen.getByRole("textbox", { name: "核销码" });
    await user.type(field, "RABCDEF12");
    await user.click(screen.getByRole("button", { name: "核销并发货" }));
    expect(await screen.findByText("核销结果未知：服务未返回订单，请刷新待核销列表核对")).toBeInTheDocument();
    // The typed code must survive the unclear answer, or the operator would have to enter it again
    // to retry.
    expect(field).toHaveValue("RABCDEF12");
    expect(toasts).toEqual([]);
    expect(backend.requests.find((entry) => entry.path === "/api/account/redeem")?.body).toEqual({
      redeemCode: "RABCDEF12",
      deduct: false,
    });
  });
});
