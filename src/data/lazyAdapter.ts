// A backend whose code is fetched the first time it is used. The desktop host's and the offline
// snapshot's backends are only ever chosen inside their shells, so a browser never loads them.
import type { AsyncOperation, BackendAdapter } from "./backendAdapter";
import { BACKEND_OPERATION_NAMES, operationRow } from "./backendAdapter";

// Every operation that answers a promise is forwarded; the one answering at once is given.
const FORWARDED = BACKEND_OPERATION_NAMES.filter(
  (name): name is Exclude<AsyncOperation, "remoteStatus"> => !operationRow(name).sync && name !== "remoteStatus",
);

export const LOAD_FAILED = "数据模块加载失败，请检查网络后重试";

/**
 * The adapter `load` answers, fetched on its first call. `remoteStatus` says whether it offers one;
 * the menu subscription is given here, since it must hold from the first moment.
 */
export function lazyAdapter(
  load: () => Promise<BackendAdapter>,
  offers: { remoteStatus: boolean; onMenuNavigate: BackendAdapter["onMenuNavigate"] },
): BackendAdapter {
  let pending: Promise<BackendAdapter> | null = null;
  const loaded = (): Promise<BackendAdapter> => {
    pending ??= load().catch((error: unknown) => {
      // The next call tries again; a dropped connection must not stick.
      pending = null;
      throw new Error(LOAD_FAILED, { cause: error });
    });
    return pending;
  };

  const forward =
    (key: AsyncOperation) =>
    async (...args: unknown[]): Promise<unknown> => {
      const real = await loaded();
      const operation: unknown = real[key];
      if (typeof operation !== "function") throw new Error(`当前数据后端不支持：${key}`);
      return Reflect.apply(operation, real, args);
    };

  const adapter: Record<string, unknown> = {};
  for (const key of FORWARDED) adapter[key] = forward(key);
  if (offers.remoteStatus) adapter.remoteStatus = forward("remoteStatus");
  adapter.onMenuNavigate = offers.onMenuNavigate;
  return adapter as BackendAdapter;
}
