/*
 * Lets readers page through the reviews of a game, players keep one review of their own, and
 * operators hide or restore reviews. The phone in the query or body says whose review is meant,
 * and requireFor has to accept the caller for it before the reviews service is used. Operator
 * routes go through auth.require instead. Text and score are checked here before a review is
 * saved.
 */
import type { FastifyInstance } from "fastify";
import { asObject, optionalFlag, phone, wholeNumber } from "../../domain/fieldChecks";
import { pageRequest } from "../../domain/paging";
import { MAX_REVIEW_LENGTH } from "../../domain/reviewRules";
import { ServiceError } from "../../shared/serviceError";
import type { RouteDeps } from "../routeDeps";

type GameParams = { Params: { id: string } };

/**
 * Returns the trimmed text, so surrounding spaces neither count towards the limit nor get stored,
 * and text of spaces alone is refused.
 */
function reviewText(body: Record<string, unknown>): string {
  const text = typeof body.text === "string" ? body.text.trim() : "";
  if (text === "") throw new ServiceError(400, "请写下评价内容");
  // Spreading counts code points and not UTF-16 units, so an emoji such as 😀 counts as one
  // character although its length is 2.
  if ([...text].length > MAX_REVIEW_LENGTH) throw new ServiceError(400, `评价不能超过 ${MAX_REVIEW_LENGTH} 个字`);
  return text;
}

function reviewScore(body: Record<string, unknown>): number {
  const score = wholeNumber(body, "score", 5);
  // wholeNumber is given only the upper bound of 5, so a score of 0 needs this check of its own.
  if (score < 1) throw new ServiceError(400, "评分须为 1 到 5 星");
  return score;
}

/** Players' reviews of a game: read by anyone, written by the signed-in player, hidden by an operator. */
export function reviewRoutes(app: FastifyInstance, { auth, players, reviews, writeLimits }: RouteDeps): void {
  app.get<GameParams>("/games/:id/reviews", async (request) => {
    const query = asObject(request.query, "查询参数");
    // A reader who names their phone and holds its session sees which review is theirs.
    let reader: string | null = null;
    // Without a phone the page is read anonymously. With one, access is required, so a wrong
    // session is refused and not quietly treated as anonymous.
    if (typeof query.phone === "string" && query.phone !== "") {
      reader = phone(query);
      await players.requireFor(request, reader);
    }
    return reviews.page(request.params.id, pageRequest({ cursor: query.cursor, limit: query.limit }), reader);
  });

  app.get<GameParams>("/games/:id/reviews/mine", async (request) => {
    const who = phone(asObject(request.query, "查询参数"));
    await players.requireFor(request, who);
    return { review: await reviews.mine(request.params.id, who) };
  });

  app.put<GameParams>("/games/:id/reviews/mine", async (request) => {
    const body = asObject(request.body);
    const who = phone(body);
    const caller = await players.requireFor(request, who);
    // Counted before the score and text are checked, so a write refused for its content uses up
    // the limit too.
    if (caller.kind !== "operator") await writeLimits.byPhone(request, "review", who);
    return { ok: true, review: await reviews.save(request.params.id, who, reviewScore(body), reviewText(body)) };
  });

  app.delete<GameParams>("/games/:id/reviews/mine", async (request) => {
    // The phone comes from the query, so the delete request needs no body.
    const who = phone(asObject(request.query, "查询参数"));
    await players.requireFor(request, who);
    return { ok: true, removed: await reviews.remove(request.params.id, who) };
  });

  app.get<GameParams>("/games/:id/reviews/all", async (request) => {
    // This list includes hidden reviews and phones, so it is for operators only.
    await auth.require(request);
    return { reviews: await reviews.forConsole(request.params.id) };
  });

  app.post<GameParams>("/games/:id/reviews/hide", async (request) => {
    const operator = await auth.require(request);
    const body = asObject(request.body);
    // Hiding is the default: a request without the flag hides the review, and only an explicit
    // false shows it again.
    await reviews.hide(request.params.id, phone(body), optionalFlag(body, "hidden") !== false, operator);
    return { ok: true };
  });
}
