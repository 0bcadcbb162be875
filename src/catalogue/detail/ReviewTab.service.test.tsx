/*
 * Runs the review tab of the whole app against a real service instead of mocked answers. The first
 * test follows one player's review from writing to deletion while a second player's review, sent
 * straight to the service, changes the average. The second test covers a reader without a session.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { renderApp } from "../../../testing/renderApp";
import { keepSignedIn } from "../../../testing/signedInDevice";
import { serviceForEachTest } from "../../../testing/serviceForEachTest";

const PLAYER = "13912340101";
const OTHER = "13912340102";

describe("reviews against the bundled service", () => {
  const service = serviceForEachTest();

  // A function, so the tab panel is looked up afresh at each use; it works once openReviews has
  // found the panel.
  const panel = () => within(screen.getByRole("tabpanel"));

  async function openReviews() {
    // The address must name the game and the tab before renderApp, so the app starts on the
    // reviews.
    window.history.replaceState(null, "", "/#/detail/seed-1?tab=review");
    renderApp();
    return screen.findByRole("tabpanel", {}, { timeout: 5000 });
  }

  it("writes, shows with the average in half stars, edits and deletes a review", async () => {
    const token = await service().playerToken(PLAYER, "青禾");
    // The stored profile and the token are both put in place before the app renders, so it starts
    // with the player signed in.
    localStorage.setItem(
      "gp_user",
      JSON.stringify({ phone: PLAYER, nickname: "青禾", level: 1, coins: 0, diamonds: 0 }),
    );
    keepSignedIn(PLAYER, token);
    await openReviews();
    expect(await panel().findByText("还没有玩家评价，来写第一条吧", {}, { timeout: 5000 })).toBeInTheDocument();

    await userEvent.click(panel().getByRole("radio", { name: "4 星" }));
    await userEvent.type(panel().getByRole("textbox", { name: "评价内容" }), "画面好，节奏稳");
    await userEvent.click(panel().getByRole("button", { name: "发布评价" }));
    const list = await panel().findByRole("list", { name: "玩家评价" });
    // Synchronous checks suffice from here, because the list was awaited on the line above.
    expect(within(list).getByText("画面好，节奏稳")).toBeInTheDocument();
    expect(within(list).getByText("我的评价")).toBeInTheDocument();
    expect(screen.getByRole("status")).toHaveTextContent("评价已发布");

    // A second player gives five stars: the average is four and a half.
    const other = await service().playerToken(OTHER, "白露");
    await service().api("PUT", "/games/seed-1/reviews/mine", { phone: OTHER, score: 5, text: "好玩" }, other);
    // The field still holds the saved review, and typing would append to it.
    await userEvent.clear(panel().getByRole("textbox", { name: "评价内容" }));
    await userEvent.type(panel().getByRole("textbox", { name: "评价内容" }), "越玩越上头");
    await userEvent.click(panel().getByRole("button", { name: "保存修改" }));
    expect(await within(list).findByText("越玩越上头")).toBeInTheDocument();
    // (4 + 5) / 2 = 4.5, which also proves that the page picked up the review it did not send
    // itself.
    expect(panel().getByRole("img", { name: "平均 4.5 星" })).toBeInTheDocument();
    expect(panel().getByText("2 条评价 · 平均 4.5 分")).toBeInTheDocument();
    // The player's own review was edited last and still comes second, so an edit must not move a
    // review to the top.
    expect(
      within(list)
        .getAllByRole("listitem")
        .map((item) => within(item).getByRole("img").getAttribute("aria-label")),
    ).toEqual(["5 星", "4 星"]);

    await userEvent.click(panel().getByRole("button", { name: "删除" }));
    // The publish label returns once the player has no review left; with it the form is back to
    // writing a first one.
    expect(await panel().findByRole("button", { name: "发布评价" })).toBeInTheDocument();
    // Only the score of 5 remains, shown with one decimal.
    expect(await panel().findByText("1 条评价 · 平均 5.0 分")).toBeInTheDocument();
    const left = within(panel().getByRole("list", { name: "玩家评价" }));
    expect(left.getAllByRole("listitem")).toHaveLength(1);
    expect(left.queryByText("越玩越上头")).not.toBeInTheDocument();
  });

  it("asks a signed-out reader to sign in before writing", async () => {
    await openReviews();
    expect(await panel().findByText("还没有玩家评价，来写第一条吧", {}, { timeout: 5000 })).toBeInTheDocument();
    // The form has an accessible name, which gives it the form role; its absence means the sign-in
    // prompt took its place.
    expect(panel().queryByRole("form")).not.toBeInTheDocument();
    await userEvent.click(panel().getByRole("button", { name: "登录" }));
    expect(within(screen.getByRole("banner")).getByRole("heading")).toHaveTextContent("手机号登录");
  });
});
