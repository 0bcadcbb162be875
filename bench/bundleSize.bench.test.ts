/*
 * Pins down which files the bundle-size figures count, using a hand-written page and a
 * hand-written manifest, so no build runs. The first group covers what a page loads up front, the
 * second what a lazy module adds to that. Both compare whole arrays, so the order of the files
 * matters as well as their presence.
 */
import { describe, expect, it } from "vitest";
import { initialAssets, lazyChunkFiles } from "./bundleSize.bench";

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
    // The react chunk is linked twice but listed once. Script tags are scanned before link tags,
    // so the entry comes first; the inline script has no src and the icon has neither counted rel.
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

describe("lazyChunkFiles", () => {
  it("counts a lazy module's chunk and the chunks it imports, not those the entry loads", () => {
    const manifest = {
      "index.html": { file: "assets/index.js", isEntry: true, imports: ["_vendor.js"] },
      "_vendor.js": { file: "assets/vendor.js" },
      "_shared.js": { file: "assets/shared.js", imports: ["_vendor.js"] },
      "src/admin/AdminScreen.tsx": {
        file: "assets/AdminScreen.js",
        imports: ["_shared.js", "_vendor.js", "index.html"],
        css: ["assets/AdminScreen.css"],
      },
    };
    // The entry reaches index.html and _vendor.js, so only the screen's own chunk and _shared.js
    // remain.
    expect(lazyChunkFiles(manifest, "src/admin/AdminScreen.tsx")).toEqual({
      js: ["assets/AdminScreen.js", "assets/shared.js"],
      css: ["assets/AdminScreen.css"],
    });
    // An unknown key gives empty lists, which run() reports as a null figure.
    expect(lazyChunkFiles(manifest, "missing.tsx")).toEqual({ js: [], css: [] });
  });
});
