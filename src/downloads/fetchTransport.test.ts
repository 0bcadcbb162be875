// @vitest-environment node
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { DownloadTask, ProgressReport } from "../shell/downloadModel";
import { createFetchTransport, HANDED_TO_BROWSER, OFFLINE_MESSAGE, type FetchTransportEnv } from "./fetchTransport";

/**
 * 20,000 ASCII bytes, so text comparisons are exact. The repeating digits make a join that loses
 * or doubles bytes show up in the saved text, and at the very least in its length.
 */
const PACKAGE = Buffer.from("0123456789".repeat(2000));

let server: Server;
/**
 * Empty until the server listens, so it may be read only from inside tests, as setup does.
 */
let origin = "";
/** Bytes the next full answer sends before the connection drops, as a network that goes away does. */
let dropAfter: number | null = null;
/** Bytes the next full answer sends before it stalls, as a slow network does. */
let stallAfter: number | null = null;
/**
 * One entry per request in order of arrival, undefined where no Range was sent. Comparing the
 * whole list therefore checks the number of requests as well as their offsets.
 */
const ranges: (string | undefined)[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    ranges.push(request.headers.range);
    if (request.url === "/missing.zip") {
      response.writeHead(404).end();
      return;
    }
    // Understands just the open-ended form the transport sends. Any other header, or none, gets
    // the whole package with status 200.
    const match = /^bytes=(\d+)-$/.exec(request.headers.range ?? "");
    const start = match ? Number(match[1]) : 0;
    const body = PACKAGE.subarray(start);
    // Content-Length covers the part being sent, while the full size stands after the slash. For
    // "bytes=4000-" that is a length of 16000 and "bytes 4000-19999/20000", from which the
    // transport reads its total of 20000.
    response.writeHead(match ? 206 : 200, {
      "Content-Length": body.length,
      ...(match ? { "Content-Range": `bytes ${start}-${PACKAGE.length - 1}/${PACKAGE.length}` } : {}),
    });
    // The headers promise the full body but the response is never ended, so the client's reader
    // keeps waiting. Clearing the switch lets the next request through normally.
    if (stallAfter !== null) {
      response.write(body.subarray(0, stallAfter));
      stallAfter = null;
      return;
    }
    if (dropAfter !== null) {
      const cut = dropAfter;
      dropAfter = null;
      // The socket is cut 20 ms after the write is flushed, giving the client time to read some
      // bytes. Cutting at once could leave nothing to resume from.
      response.write(body.subarray(0, cut), () => setTimeout(() => response.socket?.destroy(), 20));
      return;
    }
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(
  () =>
    new Promise<void>((resolve) => {
      // The close callback waits for open connections to end, so those left over are cut right
      // after it; otherwise this hook could hang.
      server.close(() => resolve());
      server.closeAllConnections();
    }),
);

beforeEach(() => {
  // Emptied in place because the server's handler holds this same array.
  ranges.length = 0;
  dropAfter = null;
  stallAfter = null;
});

/**
 * Each call builds a new object, yet two calls with the same id and address count as one download:
 * the transport keeps partial bytes in a module-level map by task id, which outlives a single
 * setup() too. Its `received: 0` plays no part in where a run resumes. The empty fileName makes
 * the transport take the name from the address.
 */
const task = (url: string, id = "dl_1"): DownloadTask => ({
  id,
  gameId: "g",
  name: "游戏",
  icon: "",
  size: "",
  state: "downloading",
  progress: 0,
  speed: 0,
  error: "",
  received: 0,
  total: 0,
  createdAt: 1,
  url,
  downloadType: "file",
  fileName: "",
  packageName: "",
  autoInstall: true,
  result: null,
});

/**
 * Builds a transport on a fake browser environment with real fetch. Overrides are spread last, so
 * a test can replace any single part.
 */
function setup(overrides: Partial<FetchTransportEnv> = {}) {
  const saved: { bytes: Promise<string>; fileName: string }[] = [];
  const links: string[] = [];
  const reports: ProgressReport[] = [];
  let online = true;
  const offlineListeners = new Set<() => void>();
  const env: FetchTransportEnv = {
    fetch: (input, init) => fetch(input, init),
    isOnline: () => online,
    onOffline: (listener) => {
      offlineListeners.add(listener);
      return () => offlineListeners.delete(listener);
    },
    resolve: (url) => new URL(url, origin).href,
    ownOrigins: [origin],
    // push returns the new length, so this reports success every time. The text is still a promise
    // and has to be awaited by the test.
    save: (file, fileName) => saved.push({ bytes: file.text(), fileName }) > 0,
    openLink: (url) => {
      links.push(url);
      return true;
    },
    ...overrides,
  };
  const transport = createFetchTransport(env);
  // Reports of all runs in one setup land in the same array, so at(-1) is the latest across
  // retries.
  const start = (given: DownloadTask) => transport(given, (report) => reports.push(report));
  // The flag flips before the listeners run, so code they trigger already sees the device as
  // offline.
  const goOffline = () => {
    online = false;
    for (const listener of offlineListeners) listener();
  };
  return { start, saved, links, reports, goOffline, goOnline: () => (online = true), offlineListeners };
}

describe("downloading real bytes in the browser", () => {
  it("reports the bytes as they arrive and saves the whole file under its name", async () => {
    const { start, saved, reports } = setup();
    const result = await start(task("/games/star-1.2.zip")).completion;
    expect(result).toEqual({ fileName: "star-1.2.zip", installed: false, saved: true });
    expect(reports.at(-1)).toEqual({ received: PACKAGE.length, total: PACKAGE.length });
    // Holds from the first report on, because the transport takes the total from the headers
    // before reading any byte.
    expect(reports.every((report) => report.total === PACKAGE.length)).toBe(true);
    expect(saved).toHaveLength(1);
    expect(saved[0].fileName).toBe("star-1.2.zip");
    expect(await saved[0].bytes).toBe(PACKAGE.toString());
  });

  it("fails at once with the offline message while the device has no network, asking nothing", async () => {
    const { start, goOffline } = setup();
    goOffline();
    await expect(start(task("/g.zip")).completion).rejects.toThrow(OFFLINE_MESSAGE);
    expect(ranges).toEqual([]);
  });

  it("fails with the offline message when the connection drops, and the retry asks only for the rest", async () => {
    const { start, saved, reports } = setup();
    dropAfter = 5000;
    await expect(start(task("/g.zip")).completion).rejects.toThrow(OFFLINE_MESSAGE);
    // How many of the 5000 bytes get through is not fixed, so the retry's Range is checked against
    // the last reported count.
    const before = reports.at(-1)?.received ?? 0;
    expect(before).toBeGreaterThan(0);
    expect(before).toBeLessThan(PACKAGE.length);

    await start(task("/g.zip")).completion;
    expect(ranges).toEqual([undefined, `bytes=${before}-`]);
    expect(await saved[0].bytes).toBe(PACKAGE.toString());
  });

  it("ends a stalled run with the offline message when the device loses its network, then goes on", async () => {
    const { start, saved, reports, goOffline, goOnline, offlineListeners } = setup();
    stallAfter = 4000;
    const first = start(task("/g.zip", "dl_stall"));
    // Going offline before the 4000 bytes are reported would make the expected Range below wrong.
    await expect.poll(() => reports.at(-1)?.received ?? 0).toBe(4000);
    goOffline();
    await expect(first.completion).rejects.toThrow(OFFLINE_MESSAGE);
    // The transport unsubscribes before its completion settles, so the set is already empty here.
    expect(offlineListeners.size).toBe(0);
    // Without this the second run would be rejected by the online check before any request.
    goOnline();
    await start(task("/g.zip", "dl_stall")).completion;
    expect(ranges).toEqual([undefined, "bytes=4000-"]);
    expect(await saved[0].bytes).toBe(PACKAGE.toString());
  });

  it("goes on after a pause from where it stopped", async () => {
    const { start, saved, reports } = setup();
    stallAfter = 3000;
    const first = start(task("/g.zip"));
    await expect.poll(() => reports.at(-1)?.received ?? 0).toBe(3000);
    // An abort by the caller ends with "aborted" rather than the offline message, and the bytes
    // received so far stay kept for the next start.
    first.abort?.();
    await expect(first.completion).rejects.toThrow("aborted");
    await start(task("/g.zip")).completion;
    expect(ranges).toEqual([undefined, "bytes=3000-"]);
    expect(await saved[0].bytes).toBe(PACKAGE.toString());
  });

  it("names a missing package as such", async () => {
    const { start, saved } = setup();
    await expect(start(task("/missing.zip")).completion).rejects.toThrow("安装包不存在（HTTP 404）");
    expect(saved).toEqual([]);
  });

  it("hands an address of a site that refuses to the browser at once, with a notice", async () => {
    const { start, links, reports } = setup({
      // The address is outside ownOrigins and the device is online, so a rejected fetch is read as
      // a refusal by the other site.
      fetch: () => Promise.reject(new TypeError("Failed to fetch")),
    });
    const result = await start(task("https://cdn.other.example/big.apk")).completion;
    expect(links).toEqual(["https://cdn.other.example/big.apk"]);
    expect(result).toEqual({ fileName: "big.apk", installed: false, viaLink: true, installNote: HANDED_TO_BROWSER });
    // No byte counts are known once the browser takes over, hence a bare percentage.
    expect(reports).toEqual([{ percent: 100 }]);
  });

  it("counts a failure to reach its own service as the network gone, not as a refusal", async () => {
    // The same rejection as in the test above; only the origin differs, and that alone decides
    // between an error and opening a link.
    const { start, links } = setup({ fetch: () => Promise.reject(new TypeError("Failed to fetch")) });
    await expect(start(task("/g.zip")).completion).rejects.toThrow(OFFLINE_MESSAGE);
    expect(links).toEqual([]);
  });
});
