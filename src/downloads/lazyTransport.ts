// Most visits never download: the code that fetches, saves and hands files to a shell or host
// comes with the first run instead of with the store's start-up code.
import type { TransportFactory, TransportHandle } from "../shell/downloadModel";

export const TRANSPORT_LOAD_FAILED = "下载模块加载失败，请检查网络后重试";

/**
 * A transport that fetches the real one (`load`) when a run first starts. A run paused before the
 * code arrives never starts; a failed fetch fails that run and the next run fetches again.
 */
export function lazyTransport(load: () => Promise<TransportFactory>): TransportFactory {
  let pending: Promise<TransportFactory> | null = null;
  const loaded = () =>
    (pending ??= load().catch((error: unknown) => {
      pending = null;
      throw new Error(TRANSPORT_LOAD_FAILED, { cause: error });
    }));

  return (task, onProgress) => {
    let aborted = false;
    let inner: TransportHandle | null = null;
    const completion = loaded().then((real) => {
      if (aborted) return undefined;
      inner = real(task, onProgress);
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
}
