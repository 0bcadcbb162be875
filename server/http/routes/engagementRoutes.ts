import type { FastifyInstance } from "fastify";
import { asObject, phone, phoneText, requiredText } from "../../domain/fieldChecks";
import { ServiceError } from "../../domain/serviceError";
import type { RouteDeps } from "../routeDeps";

/** Longest package id taken: a game id (at most a few dozen characters) and "-gift-{n}". */
const MAX_PACKAGE_ID = 200;

export const CLAIMS_TODAY = "今日领取礼包的次数已达上限，请明天再来";

export function engagementRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { players, engagement, giftLimits } = deps;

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

  // A day's claims are capped per phone and per address: with one package per game, a phone could
  // otherwise take the rewards of the whole catalogue at once. Only claims that credit count.
  app.post("/account/gift-claim", async (request) => {
    const fields = asObject(request.body);
    const who = phone(fields);
    const packageId = requiredText(fields, "packageId", MAX_PACKAGE_ID);
    await players.requireFor(request, who);
    const byAddress = await giftLimits.byAddress.count(request.ip);
    if (!byAddress.within) throw new ServiceError(429, CLAIMS_TODAY, Math.ceil(byAddress.retryAfterMs / 1000));
    const byPhone = await giftLimits.byPhone.count(who);
    const takeBack = async () => {
      await giftLimits.byAddress.forgive(request.ip, byAddress);
      await giftLimits.byPhone.forgive(who, byPhone);
    };
    if (!byPhone.within) {
      await takeBack();
      throw new ServiceError(429, CLAIMS_TODAY, Math.ceil(byPhone.retryAfterMs / 1000));
    }
    let result;
    try {
      result = await engagement.claimGift(who, packageId);
    } catch (error) {
      await takeBack();
      throw error;
    }
    if (result.alreadyClaimed) await takeBack();
    return { ok: true, ...result };
  });
}
