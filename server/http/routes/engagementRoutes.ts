import type { FastifyInstance } from "fastify";
import { asObject, phone, phoneText, requiredText } from "../../domain/fieldChecks";
import { clientNetwork } from "../clientNetwork";
import type { RouteDeps } from "../routeDeps";

/** Longest package id taken: a game id (at most a few dozen characters) and "-gift-{n}". */
const MAX_PACKAGE_ID = 200;

export function engagementRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { players, engagement } = deps;

  app.get("/account/signin", async (request) => {
    const who = phoneText(asObject(request.query, "查询参数").phone);
    await players.requireFor(request, who);
    return { ok: true, ...(await engagement.signInStatus(who)) };
  });

  // The service works out the day, the run and the reward itself; the body names only the player.
  app.post("/account/signin", async (request) => {
    const who = phone(asObject(request.body));
    await players.requireFor(request, who);
    return { ok: true, ...(await engagement.signIn(who)) };
  });

  app.get("/account/gift-claims", async (request) => {
    const who = phoneText(asObject(request.query, "查询参数").phone);
    await players.requireFor(request, who);
    return { ok: true, claims: await engagement.giftClaims(who) };
  });

  // A day's claims are capped per phone and per address (in the claim's transaction): with one
  // package per game, a phone could otherwise take the rewards of the whole catalogue at once.
  app.post("/account/gift-claim", async (request) => {
    const fields = asObject(request.body);
    const who = phone(fields);
    const packageId = requiredText(fields, "packageId", MAX_PACKAGE_ID);
    await players.requireFor(request, who);
    return { ok: true, ...(await engagement.claimGift(who, packageId, clientNetwork(request.ip))) };
  });
}
