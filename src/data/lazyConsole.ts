// The console's operations are fetched with the console: a player's visit never loads them.
import type { ConsoleOperations } from "./consoleOperations";
import { LOAD_FAILED } from "./lazyAdapter";

const OPERATIONS = [
  "accountsPage",
  "ordersPage",
  "logPage",
  "ledgerPage",
  "findAccount",
  "grant",
  "deduct",
  "rejectOrder",
  "overview",
  "playerSessions",
  "endPlayerSessions",
  "giftClaims",
  "maxUploadBytes",
] as const satisfies readonly (keyof ConsoleOperations)[];

// Fails to compile when an operation is added to ConsoleOperations but not listed above.
const everyOperationListed: Exclude<keyof ConsoleOperations, (typeof OPERATIONS)[number]> extends never ? true : false =
  true;
void everyOperationListed;

/** The operations `load` answers, fetched on the first call; a failed fetch is tried again next call. */
export function lazyConsole(load: () => Promise<ConsoleOperations>): ConsoleOperations {
  let pending: Promise<ConsoleOperations> | null = null;
  const loaded = () =>
    (pending ??= load().catch((error: unknown) => {
      pending = null;
      throw new Error(LOAD_FAILED, { cause: error });
    }));
  const forwarders = OPERATIONS.map((name) => [
    name,
    async (...args: unknown[]) => {
      const operations = await loaded();
      return Reflect.apply(operations[name], operations, args);
    },
  ]);
  // The list names every key of ConsoleOperations (checked above), so the entries fill it.
  return Object.fromEntries(forwarders) as ConsoleOperations;
}
