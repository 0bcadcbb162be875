/*
 * Turns stored reviews, which are looked up by game and phone, into what a player or the console
 * gets to see. Rows that are read pass through one mapping step that replaces the phone with a
 * nickname; the console path then puts the phone and the hidden flag back. Nothing is cached here:
 * the operations share just the store, the clock and the logger built on it. Paging, saving and
 * the console list first check that the game exists, while the others go straight to the review.
 */
import type { Store } from "../db/store";
import type { StoredReview } from "../db/reviewsRepository";
import { defaultNickname } from "../../common/phone";
import { ServiceError } from "../shared/serviceError";
import type { Clock } from "./clock";
import { operationLog, type Operator } from "./operationLog";
import { seqCursor, type PageRequest } from "./paging";

/** Reviews the console lists for one game, newest first. */
const CONSOLE_LIST_LIMIT = 200;

/** Longest review text, in characters. */
export const MAX_REVIEW_LENGTH = 500;

/** A review as players read it: the writer's nickname, never their phone. */
export type ShownReview = {
  nickname: string;
  score: number;
  text: string;
  createdAt: number;
  updatedAt: number;
  /** The reader's own review. */
  mine: boolean;
};

/**
 * The count and average come from the game's summary, not from the reviews on this page, so they
 * need not match the length of the list.
 */
export type ReviewPage = {
  reviews: ShownReview[];
  nextCursor: string | null;
  count: number;
  /** The average score with one decimal; 0 without reviews. */
  average: number;
};

/** Players rate a game once, edit or delete that review; operators hide one (logged). */
export function reviewRules(store: Store, now: Clock) {
  const log = operationLog(now);

  async function requireGame(gameId: string): Promise<void> {
    if (!(await store.games.exists(gameId))) throw new ServiceError(404, "游戏不存在");
  }

  // Looks the account up on each call, so older reviews follow a changed nickname. The `||`
  // matters: an empty nickname falls back to the default just as a missing account does.
  async function shown(review: StoredReview, reader: string | null): Promise<ShownReview> {
    const account = await store.accounts.find(review.phone);
    return {
      nickname: account?.nickname || defaultNickname(review.phone),
      score: review.score,
      text: review.text,
      createdAt: review.createdAt,
      updatedAt: review.updatedAt,
      mine: reader !== null && reader === review.phone,
    };
  }

  return {
    async page(gameId: string, request: PageRequest, reader: string | null): Promise<ReviewPage> {
      await requireGame(gameId);
      // The two reads are independent and run side by side outside a transaction, so a review
      // saved in between can show in one and not the other.
      const [page, summary] = await Promise.all([
        store.reviews.page(gameId, seqCursor(request.cursor), request.limit),
        store.reviews.summary(gameId),
      ]);
      // A total of 13 over 3 reviews is 4.333; times ten and rounded it is 43, so the average is
      // 4.3. The zero check keeps an unrated game from dividing by zero.
      return {
        reviews: await Promise.all(page.items.map((review) => shown(review, reader))),
        nextCursor: page.nextCursor,
        count: summary.count,
        average: summary.count === 0 ? 0 : Math.round((summary.total / summary.count) * 10) / 10,
      };
    },

    // An unknown game gives null here, the same as a game this player has not reviewed.
    async mine(gameId: string, phone: string): Promise<ShownReview | null> {
      const review = await store.reviews.find(gameId, phone);
      return review ? shown(review, phone) : null;
    },

    async save(gameId: string, phone: string, score: number, text: string): Promise<ShownReview> {
      await requireGame(gameId);
      if (!(await store.accounts.find(phone))) throw new ServiceError(404, "账户不存在");
      return shown(await store.reviews.save({ gameId, phone, score, text, now: now() }), phone);
    },

    /** Every review of the game with its writer's phone and whether it is hidden, for the console. */
    async forConsole(gameId: string): Promise<(ShownReview & { phone: string; hidden: boolean })[]> {
      await requireGame(gameId);
      const all = await store.reviews.listAll(gameId, CONSOLE_LIST_LIMIT);
      // With a null reader, `mine` is false in every row.
      return Promise.all(
        all.map(async (review) => ({ ...(await shown(review, null)), phone: review.phone, hidden: review.hidden })),
      );
    },

    remove: (gameId: string, phone: string): Promise<boolean> => store.reviews.remove(gameId, phone),

    // The flag and its log entry share one transaction. Throwing inside it when no review matched
    // ends the work before anything is logged.
    hide(gameId: string, phone: string, hidden: boolean, operator: Operator): Promise<void> {
      return store.transaction(async (tx) => {
        if (!(await tx.reviews.setHidden(gameId, phone, hidden))) throw new ServiceError(404, "评价不存在");
        await log(tx, hidden ? "隐藏评价" : "恢复评价", operator, `${phone} 对 ${gameId} 的评价`, gameId);
      });
    },
  };
}

export type ReviewRules = ReturnType<typeof reviewRules>;
