import { describe, expect, it } from "vitest";
import { initialAssets } from "./bundleSize.bench";

describe("initialAssets", () => {
  it("counts the entry script and every modulepreload chunk once, whatever the order of their attributes", () => {
    const html = `<!doctype html><html><head>
      <script type="module" crossorigin src="./assets/index-a1.js"></script>
      <link rel="modulepreload" crossorigin href="./assets/react-b2.js">
      <link crossorigin href="./assets/shell-c3.js" rel="modulepreload">
      <link rel="modulepreload" href="./assets/react-b2.js">
      <link rel="stylesheet" crossorigin href="./assets/index-d4.css">
      <link rel="icon" href="./favicon.svg" type="image/svg+xml" />
    </head><body><script>window.inline = true;</script></body></html>`;
    expect(initialAssets(html)).toEqual({
      js: ["./assets/index-a1.js", "./assets/react-b2.js", "./assets/shell-c3.js"],
      css: ["./assets/index-d4.css"],
    });
  });

  it("leaves out what the page does not load up front", () => {
    const html = `<link rel="prefetch" href="./assets/admin-e5.js"><img data-src="./assets/late.js">`;
    expect(initialAssets(html)).toEqual({ js: [], css: [] });
  });
});
