import type { FastifyInstance } from "fastify";
import { parseGameFields } from "../../domain/gameFields";
import type { RouteDeps } from "../routeDeps";

type GameParams = { Params: { id: string } };

export function gamesRoutes(app: FastifyInstance, { auth, catalogue }: RouteDeps): void {
  app.get("/games", async (_request, reply) => {
    return reply.type("application/json; charset=utf-8").send(await catalogue.document());
  });

  app.post("/games", async (request) => {
    const operator = await auth.require(request);
    return catalogue.create(parseGameFields(request.body), operator);
  });

  app.put<GameParams>("/games/:id", async (request) => {
    const operator = await auth.require(request);
    return catalogue.update(request.params.id, parseGameFields(request.body), operator);
  });

  app.delete<GameParams>("/games/:id", async (request) => {
    const operator = await auth.require(request);
    await catalogue.remove(request.params.id, operator);
    return { ok: true, id: request.params.id };
  });
}
