/*
 * Renders two small catalogue components on their own, without the app or a service. The section
 * head is checked with and without its optional button, and the poster card for its content and
 * the value it passes on a click.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { PosterCard } from "./PosterCard";
import { SectionHead } from "./SectionHead";
import { posterImageOf } from "./artwork";

describe("SectionHead", () => {
  it("shows title and subtitle, and a more button with its label that runs the action", async () => {
    const action = vi.fn();
    render(<SectionHead title="精选游戏" subtitle="共 8 款" more={{ label: "查看更多", action }} />);
    expect(screen.getByRole("heading", { name: "精选游戏" })).toBeInTheDocument();
    expect(screen.getByText("共 8 款")).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole("button", { name: "查看更多" }));
    expect(action).toHaveBeenCalledTimes(1);
  });

  it("labels the more button 更多 without a label, and shows none without a more entry", () => {
    const { rerender } = render(<SectionHead title="A" more={{ action: vi.fn() }} />);
    expect(screen.getByRole("button", { name: "更多" })).toBeInTheDocument();
    // Rendering again in place shows that the button goes away when the entry is dropped.
    rerender(<SectionHead title="A" />);
    expect(screen.queryByRole("button")).not.toBeInTheDocument();
  });
});

describe("PosterCard", () => {
  it("shows the poster, name, category and heat, and runs its action on a click", async () => {
    const onClick = vi.fn();
    // The heat is shown in units of 万, rounded to one decimal: 708718 / 10000 = 70.87, so "70.9万".
    const game = { id: "p1", name: "仙剑奇缘", category: "角色扮演", heat: 708718 };
    const { container } = render(<PosterCard game={game} onClick={onClick} />);
    expect(container.querySelector("img")).toHaveAttribute("src", posterImageOf(game));
    expect(screen.getByText("角色扮演")).toBeInTheDocument();
    expect(screen.getByText("70.9万")).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole("button", { name: "仙剑奇缘" }));
    // The callback gets the whole game record, not the click event or just an id.
    expect(onClick).toHaveBeenCalledWith(game);
  });
});
