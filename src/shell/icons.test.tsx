/*
 * Renders the icon components into jsdom and checks the SVG that comes out rather than the
 * components' internals. Most cases go through svgOf, which picks the drawing out of one render's
 * own container, so a test may render several icons and compare their markup. Cases built on
 * ICON_NAMES cover a newly listed name without further edits.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ICON_NAMES, Icon, PauseIcon, PlayIcon, PromoIcon, SearchIcon, StarIcon } from "./icons";

/**
 * Throws instead of returning null, so an icon that draws nothing fails with a clear message and
 * callers need no null check.
 */
function svgOf(container: HTMLElement): SVGSVGElement {
  const svg = container.querySelector("svg");
  if (!svg) throw new Error("no svg rendered");
  return svg;
}

describe("icon drawing", () => {
  // The child count matters because an svg with the right attributes but no shapes would pass the
  // other checks.
  it.each(ICON_NAMES)("draws %s as a hidden 20 px line icon by default", (name) => {
    const svg = svgOf(render(<Icon name={name} />).container);
    expect(svg).toHaveAttribute("width", "20");
    expect(svg).toHaveAttribute("height", "20");
    expect(svg).toHaveAttribute("viewBox", "0 0 24 24");
    expect(svg).toHaveAttribute("aria-hidden", "true");
    expect(svg).toHaveAttribute("stroke", "currentColor");
    expect(svg).toHaveAttribute("stroke-width", "1.9");
    expect(svg).toHaveAttribute("stroke-linecap", "round");
    expect(svg).toHaveAttribute("stroke-linejoin", "round");
    expect(svg).toHaveAttribute("fill", "none");
    expect(svg.childElementCount).toBeGreaterThan(0);
  });

  it("gives every name a different drawing", () => {
    // Compares innerHTML, the shapes only, because the outer svg attributes are the same for each
    // name. Two names mapped to one component would shrink the set.
    const drawings = ICON_NAMES.map((name) => svgOf(render(<Icon name={name} />).container).innerHTML);
    expect(new Set(drawings).size).toBe(ICON_NAMES.length);
  });

  it("keeps the icon out of the accessibility tree", () => {
    render(
      <button type="button">
        <SearchIcon />
        搜索
      </button>,
    );
    // The button's accessible name must be the text alone; the img query skips aria-hidden
    // elements by default.
    expect(screen.getByRole("button", { name: "搜索" })).toBeInTheDocument();
    expect(screen.queryByRole("img")).not.toBeInTheDocument();
  });
});

describe("icon props", () => {
  it("draws at the size the caller gives", () => {
    const svg = svgOf(render(<SearchIcon size={32} />).container);
    expect(svg).toHaveAttribute("width", "32");
    expect(svg).toHaveAttribute("height", "32");
  });

  it("puts extra attributes onto the drawing", () => {
    const svg = svgOf(
      render(<Icon name="gift" className="tab-icon" data-testid="gift" style={{ color: "red" }} />).container,
    );
    expect(svg).toHaveClass("tab-icon");
    expect(svg).toHaveAttribute("data-testid", "gift");
    expect(svg).toHaveStyle({ color: "rgb(255, 0, 0)" });
  });

  it.each([
    [true, "currentColor"],
    [false, "none"],
  ])("fills the star when filled is %s with %s", (filled, fill) => {
    const star = svgOf(render(<StarIcon filled={filled} />).container);
    expect(star.querySelector("path")).toHaveAttribute("fill", fill);
    // The same flag must also get through the lookup by name, so both routes have to give
    // identical markup.
    const named = svgOf(render(<Icon name="star" filled={filled} />).container);
    expect(named.innerHTML).toBe(star.innerHTML);
  });

  it("leaves the star outlined by default", () => {
    expect(svgOf(render(<StarIcon />).container).querySelector("path")).toHaveAttribute("fill", "none");
  });

  it.each([
    ["play", PlayIcon],
    ["pause", PauseIcon],
  ])("draws %s filled", (_name, Drawing) => {
    const shapes = svgOf(render(<Drawing />).container).querySelectorAll("path, rect");
    // Without this check the loop below would pass on an empty list.
    expect(shapes.length).toBeGreaterThan(0);
    shapes.forEach((shape) => expect(shape).toHaveAttribute("fill", "currentColor"));
  });
});

describe("promotion icons", () => {
  it.each(["download", "install", "bolt", "coin"])("draws %s at 22 px with a 2 px rounded stroke", (name) => {
    const svg = svgOf(render(<PromoIcon name={name} />).container);
    expect(svg).toHaveAttribute("width", "22");
    expect(svg).toHaveAttribute("stroke-width", "2");
    expect(svg).toHaveAttribute("stroke-linecap", "round");
    expect(svg).toHaveAttribute("aria-hidden", "true");
  });

  it("gives the four names different drawings", () => {
    const drawings = ["download", "install", "bolt", "coin"].map(
      (name) => svgOf(render(<PromoIcon name={name} />).container).innerHTML,
    );
    expect(new Set(drawings).size).toBe(4);
  });

  // "constructor" is inherited by plain objects, so a bare property lookup would find a function
  // there instead of falling back to the coin.
  it.each(["rocket", "", "constructor"])("draws the coin for the unknown name %j", (name) => {
    const coin = svgOf(render(<PromoIcon name="coin" />).container).innerHTML;
    expect(svgOf(render(<PromoIcon name={name} />).container).innerHTML).toBe(coin);
  });
});
