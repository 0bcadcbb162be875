import type { GameRecord } from "../../common/records";

/** A game as the service keeps it: the fields the backend assigns are always there. */
export type StoredGame = GameRecord & { id: string; order: number; createdAt: number; updatedAt: number };

export type GameRow = { id: string; sort_order: number; fields: string; created_at: number; updated_at: number };

export type GamesRepository = {
  list(): Promise<StoredGame[]>;
  find(id: string): Promise<StoredGame | null>;
  exists(id: string): Promise<boolean>;
  insert(game: StoredGame): Promise<void>;
  update(game: StoredGame): Promise<boolean>;
  remove(id: string): Promise<boolean>;
  /** The highest `order`, or null for an empty catalogue. */
  lastOrder(): Promise<number | null>;
};

export function toGame(row: GameRow): StoredGame {
  const fields = JSON.parse(row.fields) as Omit<GameRecord, "id">;
  // Order and times follow the spread, so the columns win over equal keys in the JSON. The id
  // precedes it and relies on `gameParams` having left no id in the text.
  return { id: row.id, ...fields, order: row.sort_order, createdAt: row.created_at, updatedAt: row.updated_at };
}

export function gameParams(game: StoredGame) {
  const { id, order, createdAt, updatedAt, ...fields } = game;
  // Fields set to undefined are dropped by JSON.stringify and come back absent.
  return { id, order, createdAt, updatedAt, fields: JSON.stringify(fields) };
}
