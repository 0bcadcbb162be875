import { facade } from "../data/facade";
import type { GiftPack } from "../../common/records";
import type { PackToSave } from "./packDraft";

// Each call picks its backend when it runs; a backend that cannot be picked rejects like any failure.
const OPERATIONS = {
  getPackages: async (gameId: string) => facade.getPackages(gameId),
  setPackages: async (gameId: string, packs: PackToSave[]): Promise<GiftPack[]> => facade.setPackages(gameId, packs),
};

export type MoneyOperations = typeof OPERATIONS;

/** The backend operations of the pack editor, through the data facade. */
export function useMoneyOperations(): MoneyOperations {
  return OPERATIONS;
}
