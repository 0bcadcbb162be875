import type { FastifyInstance, FastifyRequest } from "fastify";
import { parseGameFields } from "../../domain/gameFields";
import { ServiceError } from "../../shared/serviceError";
import type { RouteDeps } from "../routeDeps";
import { addVary, sendEncoded } from "../sendEncoded";

type GameParams = { Params: { id: string } };

/** The catalogue document is compressed once per change and revalidated by its tag. */
export const CATALOGUE_CACHE = "no-cache";

/** The operator's catalogue, drafts and all, is never kept by a shared cache. */
const OPERATOR_CATALOGUE_CACHE = "private, no-cache";

/**
 * Printable ASCII without the space, so an empty header fails, and so does a repeated one, which
 * Node joins with ", ".
 */
const IDEMPOTENCY_KEY_RE = /^[\x21-\x7e]{1,200}$/;

/** The client's key for a create it may send again (after a timeout, say); null without one. */
function idempotencyKey(request: FastifyRequest): string | null {
  const value = request.headers["idempotency-key"];
  if (value === undefined) return null;
  if (typeof value !== "string" || !IDEMPOTENCY_KEY_RE.test(value)) {
    throw new ServiceError(400, "Idempotency-Key 须为 1-200 个可见 ASCII 字符");
  }
  return value;
}

export function gamesRoutes(app: FastifyInstance, { auth, players, catalogue, catalogueDelivery }: RouteDeps): void {
  // Drafts, with their download addresses, are for the console: its read sends the admin token.
  app.get("/games", { compress: false }, async (request, reply) => {
    const drafts = await players.seesDrafts(request);
    addVary(reply, "Authorization");
    return sendEncoded(request, reply, await catalogueDelivery.current(drafts ? "all" : "published"), {
      type: "application/json; charset=utf-8",
      cacheControl: drafts ? OPERATOR_CATALOGUE_CACHE : CATALOGUE_CACHE,
    });
  });

  app.post("/games", async (request, reply) => {
    const operator = await auth.require(request);
    const key = idempotencyKey(request);
    const { game, replayed } = await catalogue.create(parseGameFields(request.body, "create"), operator, key);
    if (replayed) void reply.header("Idempotent-Replayed", "true");
    return game;
  });

  app.put<GameParams>("/games/:id", async (request) => {
    const operator = await auth.require(request);
    return catalogue.update(request.params.id, parseGameFields(request.body, "update"), operator);
  });

  app.delete<GameParams>("/games/:id", async (request) => {
    const operator = await auth.require(request);
    await catalogue.remove(request.params.id, operator);
    return { ok: true, id: request.params.id };
  });
}
