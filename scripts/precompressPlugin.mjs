// Brotli and gzip copies of the built text files, written beside each file (`x.js.br`,
// `x.js.gz`), so the service sends them without compressing anything per request.
import fs from "node:fs";
import path from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const COMPRESSIBLE_RE = /\.(?:js|mjs|css|html|svg|json|txt|map|webmanifest|xml|wasm)$/i;

async function* filesIn(dir) {
  for (const entry of await fs.promises.readdir(dir, { withFileTypes: true })) {
    // Hidden folders (the service's own render code) are never sent.
    if (entry.name.startsWith(".")) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesIn(full);
    else if (entry.isFile()) yield full;
  }
}

/** Writes the copies for every text file under `dir`; a copy no smaller than its file is left out. */
export async function writeCompressedCopies(dir) {
  const totals = { files: 0, bytes: 0, compressed: 0 };
  for await (const file of filesIn(dir)) {
    if (!COMPRESSIBLE_RE.test(file)) continue;
    const content = await fs.promises.readFile(file);
    const [br, gz] = await Promise.all([
      brotli(content, {
        params: {
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
      gzipped(content, { level: 9 }),
    ]);
    for (const [suffix, copy] of [
      [".br", br],
      [".gz", gz],
    ]) {
      if (copy.length < content.length) await fs.promises.writeFile(file + suffix, copy);
      else await fs.promises.rm(file + suffix, { force: true });
    }
    totals.files += 1;
    totals.bytes += content.length;
    totals.compressed += Math.min(br.length, content.length);
  }
  return totals;
}

/** The Vite plugin: runs once the build, public files included, is on disk. */
export function precompressPlugin() {
  let outDir = "";
  return {
    name: "gm-precompress",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        const { files, bytes, compressed } = await writeCompressedCopies(outDir);
        this.info(`compressed copies of ${files} files: ${bytes} → ${compressed} bytes (br)`);
      },
    },
  };
}
