import type { Page } from "./page";

/** A player's review of a game, as the service keeps it. */
export type StoredReview = {
  seq: number;
  gameId: string;
  phone: string;
  score: number;
  text: string;
  hidden: boolean;
  createdAt: number;
  updatedAt: number;
};

export type ReviewRow = {
  seq: number | string;
  game_id: string;
  phone: string;
  score: number;
  text: string;
  hidden: number | boolean;
  created_at: number | string;
  updated_at: number | string;
};

export function toReview(row: ReviewRow): StoredReview {
  return {
    seq: Number(row.seq),
    gameId: row.game_id,
    phone: row.phone,
    score: row.score,
    text: row.text,
    hidden: row.hidden === true || row.hidden === 1,
    createdAt: Number(row.created_at),
    updatedAt: Number(row.updated_at),
  };
}

export type ReviewsRepository = {
  /** Writes the player's review of the game: a new one, or the one they had, edited in place. */
  save(review: { gameId: string; phone: string; score: number; text: string; now: number }): Promise<StoredReview>;
  find(gameId: string, phone: string): Promise<StoredReview | null>;
  remove(gameId: string, phone: string): Promise<boolean>;
  /** Shows or hides a review; false when there is none. */
  setHidden(gameId: string, phone: string, hidden: boolean): Promise<boolean>;
  /** The shown reviews of a game, newest first, before the cursor. */
  page(gameId: string, before: number | null, limit: number): Promise<Page<StoredReview>>;
  /** Every review of a game, hidden ones too, newest first: what an operator looks through. */
  listAll(gameId: string, limit: number): Promise<StoredReview[]>;
  /** How many reviews are shown and their score total. */
  summary(gameId: string): Promise<{ count: number; total: number }>;
};
