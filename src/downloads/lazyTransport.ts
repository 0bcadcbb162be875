// Most visits never download: the code that fetches, saves and hands files to a shell or host
// comes with the first download instead of with the store's start-up code.
import type { TransportFactory, TransportHandle } from "../shell/downloadModel";

export const TRANSPORT_LOAD_FAILED = "下载模块加载失败，请检查网络后重试";

export type LazyTransport = TransportFactory & {
  /** Fetches the real transport (once); a failure rejects with TRANSPORT_LOAD_FAILED. */
  load(): Promise<TransportFactory>;
  /** True once the real transport is here: runs then start at once, as with the real one. */
  loaded(): boolean;
};

/**
 * A transport that fetches the real one (`load`) when it is first needed. A run that starts
 * before the code arrives waits for it; one paused meanwhile never starts; a failed fetch fails
 * that run, and the next run fetches again.
 */
export function lazyTransport(load: () => Promise<TransportFactory>): LazyTransport {
  let real: TransportFactory | null = null;
  let pending: Promise<TransportFactory> | null = null;
  const fetchReal = () =>
    (pending ??= load().then(
      (factory) => (real = factory),
      (error: unknown) => {
        pending = null;
        throw new Error(TRANSPORT_LOAD_FAILED, { cause: error });
      },
    ));

  const transport: TransportFactory = (task, onProgress) => {
    if (real) return real(task, onProgress);
    let aborted = false;
    let inner: TransportHandle | null = null;
    const completion = fetchReal().then((factory) => {
      if (aborted) return undefined;
      inner = factory(task, onProgress);
      return inner?.completion;
    });
    return {
      completion,
      abort: () => {
        aborted = true;
        return inner?.abort?.();
      },
    };
  };
  return Object.assign(transport, { load: fetchReal, loaded: () => real !== null });
}
