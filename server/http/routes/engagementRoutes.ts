import type { FastifyInstance } from "fastify";
import { asObject, phone, phoneText, requiredText } from "../../domain/fieldChecks";
import type { RouteDeps } from "../routeDeps";

/** Longest package id taken: a game id (at most a few dozen characters) and "-gift-{n}". */
const MAX_PACKAGE_ID = 200;

export function engagementRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { players, engagement } = deps;

  app.get("/account/signin", async (request) => {
    const who = phoneText(asObject(request.query, "查询参数").phone);
    players.requireFor(request, who);
    return { ok: true, ...engagement.signInStatus(who) };
  });

  // The service works out the day, the run and the reward itself; the body names only the player.
  app.post("/account/signin", async (request) => {
    const who = phone(asObject(request.body));
    players.requireFor(request, who);
    return { ok: true, ...engagement.signIn(who) };
  });

  app.get("/account/gift-claims", async (request) => {
    const who = phoneText(asObject(request.query, "查询参数").phone);
    players.requireFor(request, who);
    return { ok: true, claims: engagement.giftClaims(who) };
  });

  app.post("/account/gift-claim", async (request) => {
    const fields = asObject(request.body);
    const who = phone(fields);
    players.requireFor(request, who);
    return { ok: true, ...engagement.claimGift(who, requiredText(fields, "packageId", MAX_PACKAGE_ID)) };
  });
}
