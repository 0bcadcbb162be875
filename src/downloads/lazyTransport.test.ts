/*
 * Drives lazyTransport through a real DownloadQueue, with vi.fn doubles for the loader and the
 * transport it yields. The cases follow one run through each stage: waiting for the code, starting
 * once it is here, pausing on either side of its arrival, and failing when it cannot be fetched.
 */
import { describe, expect, it, vi } from "vitest";
import type { DownloadTask, TransportFactory } from "../shell/downloadModel";
import { DownloadQueue } from "./downloadQueue";
import { TRANSPORT_LOAD_FAILED, lazyTransport } from "./lazyTransport";

const game = { id: "g1", name: "游戏", downloadUrl: "https://downloads.example.com/g1.zip" };

/**
 * Hands out the promise's own resolve and reject, so a test can pause a run while the code is
 * still on its way and only then let it arrive.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires after the queued promise callbacks, so the chain from loader to transport
 * to queue has run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("lazyTransport", () => {
  it("fetches the real transport once, on the first run, and hands it each run", async () => {
    const real = vi.fn<TransportFactory>(() => ({ completion: Promise.resolve({ path: "/saved" }) }));
    const load = vi.fn(() => Promise.resolve(real));
    const queue = new DownloadQueue({ transport: lazyTransport(load), concurrency: 2 });
    expect(load).not.toHaveBeenCalled();

    // With concurrency 2 both runs start before the loader settles, so they must share one pending
    // fetch.
    queue.enqueue(game);
    queue.enqueue({ ...game, id: "g2" });
    await settle();

    expect(load).toHaveBeenCalledTimes(1);
    expect(real.mock.calls.map(([task]) => task.gameId)).toEqual(["g1", "g2"]);
    expect(queue.tasks.map((task) => [task.state, task.result])).toEqual([
      ["done", { path: "/saved" }],
      ["done", { path: "/saved" }],
    ]);
  });

  it("once the code is here, starts each run at once with the real transport's own handle", async () => {
    // A completion that stays pending keeps the run in queue.running, where its handle can be
    // compared.
    const handle = { completion: new Promise(() => {}), abort: vi.fn() };
    const real = vi.fn<TransportFactory>(() => handle);
    const transport = lazyTransport(() => Promise.resolve(real));
    expect(transport.loaded()).toBe(false);

    await expect(transport.load()).resolves.toBe(real);
    expect(transport.loaded()).toBe(true);
    const queue = new DownloadQueue({ transport });
    queue.enqueue(game);
    // No settle here: the call must have happened within enqueue itself.
    expect(real).toHaveBeenCalledTimes(1);
    expect(queue.running.get(queue.tasks[0].id)).toBe(handle);
  });

  it("never starts a run paused before the code arrives, and aborts one paused after", async () => {
    const code = deferred<TransportFactory>();
    const abort = vi.fn();
    const real = vi.fn<TransportFactory>(() => ({ completion: new Promise(() => {}), abort }));
    const queue = new DownloadQueue({ transport: lazyTransport(() => code.promise) });

    const early = queue.enqueue(game);
    // The transport has no inner handle yet, so pausing only sets a flag that the run checks when
    // the code arrives.
    queue.pause(early.id);
    code.resolve(real);
    await settle();
    expect(real).not.toHaveBeenCalled();

    queue.resume(early.id);
    await settle();
    expect(real).toHaveBeenCalledTimes(1);
    queue.pause(early.id);
    expect(abort).toHaveBeenCalledTimes(1);
    expect(queue.tasks[0].state).toBe("paused");
  });

  it("fails the run when the code cannot be fetched and fetches again for the next one", async () => {
    const real: TransportFactory = () => ({ completion: Promise.resolve({}) });
    const load = vi
      .fn<() => Promise<TransportFactory>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue(real);
    const queue = new DownloadQueue({ transport: lazyTransport(load) });

    const task: DownloadTask = queue.enqueue(game);
    await settle();
    expect(queue.tasks[0]).toMatchObject({ state: "failed", error: TRANSPORT_LOAD_FAILED });

    // The failed fetch cleared the pending promise; were it kept, this run would get the same
    // rejection and the loader count would stay at 1.
    queue.resume(task.id);
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(queue.tasks[0].state).toBe("done");
  });
});
