/*
 * Measures the contrast of the colour tokens as the stylesheet declares them. The CSS is read as
 * text when the module loads, and a regular expression collects the hex tokens into a map. Each
 * listed pair then becomes one test that looks up both colours, computes their luminance ratio and
 * compares it with the pair's minimum.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

/**
 * The path is relative to the working directory, so the tests have to run from the directory that
 * holds src.
 */
const tokensCss = readFileSync("src/shell/tokens.css", "utf8");

// Every colour token is one #rrggbb value, so the pairs the screens draw can be measured here.
const colours = new Map(
  Array.from(tokensCss.matchAll(/--(color-[a-z0-9-]+):\s*(#[0-9a-f]{6});/gi), ([, name, value]) => [name, value]),
);

/**
 * WCAG relative luminance, from 0 for black to 1 for white. Offsets 1, 3 and 5 skip the "#" and
 * pick the red, green and blue digits; the three weights add up to 1.
 */
function luminance(hex: string): number {
  const channel = (at: number) => {
    const value = parseInt(hex.slice(at, at + 2), 16) / 255;
    // Dark channels take the linear branch: 10 / 255 is about 0.0392 and falls below the limit, 11
    // / 255 is about 0.0431 and takes the power curve.
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

function contrast(foreground: string, background: string): number {
  // Putting the lighter colour first keeps the ratio at 1 or more whichever way round the pair is
  // given. White and black give (1 + 0.05) / (0 + 0.05) = 21.
  const [light, dark] = [luminance(foreground), luminance(background)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The WCAG AA minimums: 4.5:1 for text of normal size, 3:1 for control outlines and focus marks.
 */
const TEXT = 4.5;
const BOUNDARY = 3;

// Foreground token, background token, the ratio it must reach: what the screens put on what.
const PAIRS: [string, string, number][] = [
  ["color-text", "color-bg", TEXT],
  ["color-text", "color-surface", TEXT],
  ["color-text-soft", "color-surface", TEXT],
  ["color-text-soft", "color-surface-sunken", TEXT],
  ["color-text-muted", "color-bg", TEXT],
  ["color-text-muted", "color-surface", TEXT],
  ["color-text-muted", "color-surface-sunken", TEXT],
  ["color-text-muted", "color-brand-soft", TEXT],
  ["color-text-muted", "color-line", TEXT],
  ["color-text-on-brand", "color-brand", TEXT],
  ["color-text-on-brand", "color-brand-hover", TEXT],
  ["color-text-on-brand", "color-accent", TEXT],
  ["color-text-on-brand", "color-danger", TEXT],
  ["color-text-on-brand", "color-success", TEXT],
  ["color-text-on-brand", "color-text-muted", TEXT],
  ["color-brand", "color-surface", TEXT],
  ["color-brand", "color-bg", TEXT],
  ["color-brand", "color-brand-soft", TEXT],
  ["color-brand", "color-surface-sunken", TEXT],
  ["color-coin", "color-surface", TEXT],
  ["color-coin", "color-coin-soft", TEXT],
  ["color-coin", "color-brand-soft", TEXT],
  ["color-teal", "color-surface", TEXT],
  ["color-teal", "color-teal-soft", TEXT],
  ["color-danger", "color-surface", TEXT],
  ["color-danger", "color-danger-soft", TEXT],
  ["color-success", "color-surface", TEXT],
  ["color-success", "color-bg", TEXT],
  ["color-text-on-dark", "color-dark", TEXT],
  ["color-text-on-dark", "color-dark-2", TEXT],
  ["color-text-on-dark-muted", "color-dark", TEXT],
  ["color-text-on-dark-muted", "color-dark-2", TEXT],
  ["color-text-disabled", "color-disabled", TEXT],
  ["color-text-disabled", "color-surface", TEXT],
  ["color-control-line", "color-surface", BOUNDARY],
  ["color-control-line", "color-bg", BOUNDARY],
  ["color-control-line", "color-surface-sunken", BOUNDARY],
  ["color-focus", "color-surface", BOUNDARY],
  ["color-focus", "color-bg", BOUNDARY],
  ["color-focus", "color-dark", BOUNDARY],
];

describe("colour tokens", () => {
  it.each(PAIRS)("%s on %s reaches %s:1", (foreground, background, minimum) => {
    const front = colours.get(foreground);
    const back = colours.get(background);
    // A token that was renamed, or is not written as six hex digits, is absent from the map and
    // fails here under its own name.
    expect(front, foreground).toBeDefined();
    expect(back, background).toBeDefined();
    expect(contrast(front ?? "", back ?? "")).toBeGreaterThanOrEqual(minimum);
  });
});
