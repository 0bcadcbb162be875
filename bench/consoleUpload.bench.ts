// Saving a game with a 50 MB package the way the console does (sign, PUT the file, write the
// game) against the bundled service, beside writing the same bytes durably to a local file.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { createCloudAdapter } from "../src/data/cloudAdapter";
import { writeFileDurably } from "../server/storage/durableWrite";
import type { BenchFigure } from "./figure";
import { ADMIN_TOKEN, startService } from "./startService";

const PACKAGE_BYTES = 50 * 1024 * 1024;
/**
 * An odd count, so the median is a real middle sample: of five sorted values, the one at index 2.
 */
const ROUNDS = 5;

/**
 * Sorts a copy, because sort() reorders the array it is called on. With an even count this would
 * take the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Awaiting also accepts a plain return value, so synchronous work can be timed too. A rejection
 * passes through to the caller and yields no time.
 */
async function timed(run: () => Promise<unknown> | unknown): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

/**
 * Each round times one save through the console's adapter and one local write of the same bytes.
 * The ratio of the two medians is what the budget holds: a save of 300 ms against a write of 120
 * ms gives 2.5, within the limit of 3.
 */
export async function run(): Promise<BenchFigure[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "gm-bench-upload-"));
  const service = await startService({
    DATA_DIR: path.join(dir, "data"),
    STATIC_DIR: path.join(dir, "static"),
    SEED_FILE: path.join(dir, "none.json"),
    GAMES_PORT: "0",
    BUNDLED_GAMES: "0",
  });
  try {
    const origin = `http://127.0.0.1:${service.port}`;
    const cloud = createCloudAdapter({
      config: {
        apiBase: `${origin}/api`,
        storageBase: `${origin}/store`,
        gamesJsonKey: "games.json",
        adminAuthMode: "token",
        merchantNumber: "",
        payAppId: "",
        siteUrl: `${origin}/`,
      },
      fetch: (input, init) => fetch(input, init),
      getToken: () => ADMIN_TOKEN,
    });
    // Allocated once, outside the timed parts, so filling 52,428,800 bytes is not counted in
    // either figure.
    const bytes = Buffer.alloc(PACKAGE_BYTES, 7);
    const file = new Blob([bytes], { type: "application/vnd.android.package-archive" });

    const saves: number[] = [];
    const writes: number[] = [];
    // Overwritten by each progress report, so after the loop it holds the last count from the
    // final round.
    let lastSent = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      saves.push(
        await timed(async () => {
          const downloadFile = await cloud.uploadGameFile(null, "bench.apk", file, {
            onProgress: (sent) => {
              lastSent = sent;
            },
          });
          await cloud.createGame({ name: `压测游戏${round}`, downloadType: "file", downloadFile, published: false });
        }),
      );
      // Runs after the save has finished and within the same round, so the two never compete for
      // the disk and a slow spell on the machine tends to touch both.
      writes.push(await timed(() => writeFileDurably(path.join(dir, `local-${round}.apk`), bytes)));
    }
    // An upload that reported fewer bytes would make the timing meaningless, so the run fails
    // instead of giving a figure.
    if (lastSent !== PACKAGE_BYTES) throw new Error(`upload reported ${lastSent} of ${PACKAGE_BYTES} bytes`);
    const save = median(saves);
    const write = median(writes);
    return [
      {
        name: "console: save a game with a 50 MB package (signed upload)",
        value: save,
        unit: "ms",
        note: `median of ${ROUNDS}, sign + PUT + create against the bundled service on loopback`,
      },
      {
        name: "console: that save against writing the same 50 MB to a local file",
        value: save / write,
        unit: "×",
        budget: { max: 3 },
        note: `local durable write ${write.toFixed(0)} ms (median of ${ROUNDS})`,
      },
    ];
  } finally {
    // The service keeps its data under dir, so it is stopped before the directory is removed.
    await service.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
