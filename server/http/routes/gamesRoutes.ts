import type { FastifyInstance } from "fastify";
import { parseGameFields } from "../../domain/gameFields";
import type { RouteDeps } from "../routeDeps";
import { sendEncoded } from "../sendEncoded";

type GameParams = { Params: { id: string } };

/** The catalogue document is compressed once per change and revalidated by its tag. */
export const CATALOGUE_CACHE = "no-cache";

export function gamesRoutes(app: FastifyInstance, { auth, catalogue, catalogueDelivery }: RouteDeps): void {
  app.get("/games", { compress: false }, async (request, reply) =>
    sendEncoded(request, reply, catalogueDelivery.current(), {
      type: "application/json; charset=utf-8",
      cacheControl: CATALOGUE_CACHE,
    }),
  );

  app.post("/games", async (request) => {
    const operator = auth.require(request);
    return catalogue.create(parseGameFields(request.body), operator);
  });

  app.put<GameParams>("/games/:id", async (request) => {
    const operator = auth.require(request);
    return catalogue.update(request.params.id, parseGameFields(request.body), operator);
  });

  app.delete<GameParams>("/games/:id", async (request) => {
    const operator = auth.require(request);
    await catalogue.remove(request.params.id, operator);
    return { ok: true, id: request.params.id };
  });
}
