import { facade } from "../data/facade";
import type { GiftPack } from "../../common/records";
import type { PackToSave } from "./packDraft";

// Each call picks its backend when it runs; a backend that cannot be picked rejects like any failure.
const OPERATIONS = {
  listPendingOrders: async () => facade.listPendingOrders("pending"),
  redeem: async (code: string, deduct: boolean) => facade.redeem(code, { deduct }),
  /** Proxy orders live only in the cloud service, whatever backend the rest uses. */
  proxyRefund: async (code: string) => facade.proxyRefund(code, "后台操作：无法发货，退款"),
  listAccounts: async () => facade.listAccounts(),
  listTransactions: async (phone: string) => facade.listTransactions(phone),
  listAdminLog: async () => facade.listAdminLog(),
  getPackages: async (gameId: string) => facade.getPackages(gameId),
  setPackages: async (gameId: string, packs: PackToSave[]): Promise<GiftPack[]> => facade.setPackages(gameId, packs),
};

export type MoneyOperations = typeof OPERATIONS;

/** The backend operations of the console's money tools, through the data facade. */
export function useMoneyOperations(): MoneyOperations {
  return OPERATIONS;
}
