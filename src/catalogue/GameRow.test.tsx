/*
 * Checks what a game row shows and which callback a press runs, by rendering it into a DOM and
 * querying it by text and role as a player would find it. Tests start from one complete record and
 * override only the fields they are about. Expected slogans and icons come from the same helpers
 * the row's output is compared with, so those helpers must give equal results for equal input.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { GameRecord } from "../../common/records";
import { makeIconImage } from "./artwork";
import { GameRow } from "./GameRow";
import { sloganTagsOf } from "./slogans";

const game = (fields: Partial<GameRecord> = {}): GameRecord => ({
  id: "g-1",
  name: "三国群英",
  edition: "GM版",
  category: "策略",
  size: "512MB",
  heat: 12500,
  tags: ["国风", "SLG", "卡牌", "放置"],
  downloadType: "file",
  ...fields,
});

/**
 * An action that isn't asked for is passed as undefined, so the row sees no handler at all rather
 * than one that does nothing. The matching returned mock is then undefined too.
 */
function renderRow(record: GameRecord, actions: { download?: boolean; play?: boolean } = {}) {
  const onOpen = vi.fn();
  const onDownload = actions.download ? vi.fn() : undefined;
  const onPlay = actions.play ? vi.fn() : undefined;
  render(<GameRow game={record} onOpen={onOpen} onDownload={onDownload} onPlay={onPlay} />);
  return { onOpen, onDownload, onPlay };
}

describe("GameRow", () => {
  it("shows name, edition, slogans, details and the first three tags", () => {
    renderRow(game());
    expect(screen.getByText("三国群英")).toBeInTheDocument();
    expect(screen.getByText("GM版")).toBeInTheDocument();
    // A slogan may occur more than once in the row, and getByText would throw on a second match.
    for (const slogan of sloganTagsOf("g-1")) expect(screen.getAllByText(slogan).length).toBeGreaterThan(0);
    expect(screen.getByText("策略")).toBeInTheDocument();
    expect(screen.getByText("512MB")).toBeInTheDocument();
    // 12500 is 1.25 ten-thousands (万), shown with one decimal as 1.3.
    expect(screen.getByText("1.3万热度")).toBeInTheDocument();
    expect(screen.getByText("国风")).toBeInTheDocument();
    expect(screen.getByText("卡牌")).toBeInTheDocument();
    expect(screen.queryByText("放置")).not.toBeInTheDocument();
  });

  it.each([
    ["a known size", "512MB", "策略·512MB·1.3万热度"],
    ["no size, as for a package whose size is not known", "", "策略·1.3万热度"],
  ])("puts one separator between the details with %s", (_label, size, line) => {
    renderRow(game({ size }));
    // Reading the parent's whole text catches a doubled or trailing separator, which looking up
    // each detail alone would miss.
    expect(screen.getByText("1.3万热度").parentElement?.textContent).toBe(line);
  });

  it("isolates the name's direction, so a name written right to left cannot reorder the text after it", () => {
    renderRow(game({ name: "مرحبا 三国" }));
    expect(screen.getByText("مرحبا 三国").tagName).toBe("BDI");
  });

  it("renders a record with missing fields and wrong types with defaults", () => {
    // The double cast gets wrong field types past the compiler. The numeric name must come out as
    // the text "42", and the non-numeric heat as 0.
    const broken = { id: "x", name: 42, tags: "RPG", heat: "hot", category: null } as unknown as GameRecord;
    renderRow(broken);
    expect(screen.getByRole("button", { name: "42" })).toBeInTheDocument();
    expect(screen.getByText("0热度")).toBeInTheDocument();
    expect(screen.queryByText("RPG")).not.toBeInTheDocument();
  });

  it("opens the game on a click and on Enter", async () => {
    const user = userEvent.setup();
    const { onOpen } = renderRow(game());
    // The press lands on the category text, not on the name button, so a larger part of the row
    // must react to it.
    await user.click(screen.getByText("策略"));
    expect(onOpen).toHaveBeenCalledTimes(1);
    // Focusing directly adds no click, so the second call can come only from Enter.
    screen.getByRole("button", { name: "三国群英" }).focus();
    await user.keyboard("{Enter}");
    expect(onOpen).toHaveBeenCalledTimes(2);
    expect(onOpen).toHaveBeenCalledWith(expect.objectContaining({ id: "g-1" }));
  });

  it.each([
    [
      "a web game with a play action",
      { downloadType: "url", playUrl: "https://games.example/a" },
      { play: true },
      "进入",
      "play",
    ],
    [
      "a web game with only a page address",
      { downloadType: "url", downloadUrl: "https://x/a" },
      { play: true },
      "进入",
      "play",
    ],
    [
      "a url game whose address names a package",
      { downloadType: "url", downloadUrl: "https://x/setup.exe" },
      { download: true, play: true },
      "下载",
      "download",
    ],
    ["a web game without a play action", { downloadType: "url", playUrl: "https://x/a" }, {}, "下载", "open"],
    ["a url game without addresses", { downloadType: "url" }, { play: true }, "详情", "open"],
    [
      "a package with a download action",
      { downloadType: "file", downloadUrl: "/store/game/a/a.apk" },
      { download: true, play: true },
      "下载",
      "download",
    ],
    ["a file game without a package", { downloadType: "file" }, { download: true, play: true }, "详情", "open"],
    [
      "a package without a download action",
      { downloadType: "file", downloadUrl: "https://x/a.zip" },
      { play: true },
      "下载",
      "open",
    ],
  ] as const)("%s shows %s and runs only its own action", async (_label, fields, actions, text, ran) => {
    const user = userEvent.setup();
    const calls = renderRow(game(fields), actions);
    // The button's accessible name joins label and game name, which tells it apart from the button
    // named by the game alone.
    const button = screen.getByRole("button", { name: `${text} 三国群英` });
    expect(button).toHaveTextContent(text);
    await user.click(button);
    // All three counts are checked because a press that also bubbled up to the row would add an
    // onOpen call to the play or download.
    expect(calls.onOpen).toHaveBeenCalledTimes(ran === "open" ? 1 : 0);
    expect(calls.onPlay?.mock.calls.length ?? 0).toBe(ran === "play" ? 1 : 0);
    expect(calls.onDownload?.mock.calls.length ?? 0).toBe(ran === "download" ? 1 : 0);
  });

  it("draws the generated icon without a cover and after the cover fails to load", () => {
    const { container, unmount } = render(<GameRow game={game()} onOpen={vi.fn()} />);
    expect(container.querySelector("img")).toHaveAttribute("src", makeIconImage(game(), 200));
    unmount();
    const covered = game({ cover: "https://cdn.example/c.png" });
    const view = render(<GameRow game={covered} onOpen={vi.fn()} />);
    const img = view.container.querySelector("img")!;
    expect(img).toHaveAttribute("src", "https://cdn.example/c.png");
    expect(img).toHaveAttribute("loading", "lazy");
    // The test DOM loads no images, so the failure is fired by hand. The same img element must
    // survive it and switch its source.
    fireEvent.error(img);
    expect(img).toHaveAttribute("src", makeIconImage(covered, 200));
  });
});
