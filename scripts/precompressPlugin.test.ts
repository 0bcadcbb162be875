/*
 * Runs writeCompressedCopies on small builds in a temporary folder and reads back what lies on
 * disk. Each test fills the shared folder through build(), and the hook removes it afterwards.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { writeCompressedCopies } from "./precompressPlugin.mjs";

let dir = "";

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

function build(files: Record<string, string | Buffer>): void {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "gm-precompress-"));
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
}

/**
 * The repeated row compresses well, so both copies are kept, and its Chinese text makes the round
 * trip cover multi-byte UTF-8.
 */
const SCRIPT = "export const rows = [" + '"岚柚GM游戏",'.repeat(400) + "];";

describe("compressed copies of the build", () => {
  it("writes Brotli and gzip copies of text files, in sub-folders too, that decode to the file", async () => {
    build({ "index.html": "<!doctype html>".repeat(50), "assets/index-abc.js": SCRIPT });
    const totals = await writeCompressedCopies(dir);
    // Source files are counted, not copies: two files give 2, although four copies are written.
    expect(totals.files).toBe(2);
    const file = path.join(dir, "assets/index-abc.js");
    expect(brotliDecompressSync(fs.readFileSync(`${file}.br`)).toString()).toBe(SCRIPT);
    expect(gunzipSync(fs.readFileSync(`${file}.gz`)).toString()).toBe(SCRIPT);
    expect(fs.existsSync(path.join(dir, "index.html.br"))).toBe(true);
  });

  it("leaves images and other binary files alone", async () => {
    // One byte repeated 4096 times would shrink well, so only the file extension keeps these two
    // from getting copies.
    build({ "wxpay-qr.png": Buffer.alloc(4096, 1), "game.zip": Buffer.alloc(4096, 2) });
    await writeCompressedCopies(dir);
    expect(fs.readdirSync(dir).sort()).toEqual(["game.zip", "wxpay-qr.png"]);
  });

  it("writes no copy that would be larger than the file, and drops a stale one", async () => {
    // One byte cannot shrink: gzip's header and trailer alone take 18 bytes. The old .br is
    // therefore deleted rather than left to be served with outdated content.
    build({ "a.txt": "x", "a.txt.br": "stale" });
    await writeCompressedCopies(dir);
    expect(fs.existsSync(path.join(dir, "a.txt.br"))).toBe(false);
    expect(fs.existsSync(path.join(dir, "a.txt.gz"))).toBe(false);
  });
});
