import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { makeContext, renderWithContext, stalledTransport } from "../../testing/contextValue";
import { DownloadQueue } from "../downloads/downloadQueue";
import { DetailScreen } from "./DetailScreen";

const GAME = { id: "g1", name: "星河远航", edition: "GM版", category: "策略", summary: "驾驶星舰远航" };

describe("interim detail screen", () => {
  it.each([["nope"], [""]])("for the id %j shows that the game is gone and leads home", async (id) => {
    const context = makeContext({ games: [GAME] });
    renderWithContext(<DetailScreen id={id} />, context);
    expect(screen.getByText("游戏不存在或已下架")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "返回首页" }));
    expect(context.navigate).toHaveBeenCalledWith("home");
  });

  it("shows the game and resumes a paused download from the main button", async () => {
    const queue = new DownloadQueue({ transport: stalledTransport });
    const task = queue.enqueue(GAME);
    queue.pause(task.id);
    const resume = vi.spyOn(queue, "resume");
    const context = makeContext({ games: [GAME], queue, dlTasks: queue.tasks.map((entry) => ({ ...entry })) });
    renderWithContext(<DetailScreen id="g1" />, context);
    expect(screen.getByRole("heading", { name: "星河远航" })).toBeInTheDocument();
    expect(screen.getByText("GM版 · 策略")).toBeInTheDocument();
    expect(screen.getByText("驾驶星舰远航")).toBeInTheDocument();
    expect(screen.getByTestId("task-g1")).toHaveTextContent("已暂停 0%");
    await userEvent.click(screen.getByRole("button", { name: "继续下载" }));
    expect(resume).toHaveBeenCalledWith(task.id);
    expect(context.download).not.toHaveBeenCalled();
  });
});
