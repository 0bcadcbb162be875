/*
 * Serves the gift packs of a game: listing them, replacing the whole list as an operator, and
 * buying one as a player. Saved lists pass through readPacks, which checks every entry before the
 * packs service sees any of them. A purchase takes only the phone, game and pack from the request,
 * so a price sent by the caller has no effect.
 */
import type { FastifyInstance } from "fastify";
import {
  asObject,
  currency,
  optionalFlag,
  optionalText,
  requiredText,
  wholeNumber,
  phone,
} from "../../domain/fieldChecks";
import type { PackInput } from "../../domain/packRules";
import { ServiceError } from "../../shared/serviceError";
import { MAX_AMOUNT, type RouteDeps } from "../routeDeps";

type GameParams = { Params: { id: string } };

const MAX_PACKS = 100;

/**
 * Throws at the first bad entry, so a list is either read completely or not at all and save never
 * receives part of one.
 */
export function readPacks(body: unknown): PackInput[] {
  const list = asObject(body).packs;
  if (!Array.isArray(list) || list.length > MAX_PACKS) {
    throw new ServiceError(400, `packs 须为不超过 ${MAX_PACKS} 项的礼包列表`);
  }
  return list.map((item: unknown, index): PackInput => {
    // The index goes into the label so that the operator can tell which entry of the list is
    // wrong.
    const pack = asObject(item, `packs[${index}] `);
    const id = optionalText(pack, "id", 64);
    const priceCoins = wholeNumber(pack, "priceCoins", MAX_AMOUNT);
    // A price of 0 gives the pack away: only on purpose, never from a field left empty.
    const free = optionalFlag(pack, "free") === true;
    if (priceCoins === 0 && !free) throw new ServiceError(400, `packs[${index}] 价格为 0：免费礼包须标明 free: true`);
    if (priceCoins > 0 && free) throw new ServiceError(400, `packs[${index}] 标明免费的礼包价格须为 0`);
    // A blank id is left out of the result instead of being passed on as an empty string, so a new
    // pack reaches save without an id.
    return {
      ...(id === "" ? {} : { id }),
      title: requiredText(pack, "title", 60),
      priceCoins,
      currency: currency(pack, "currency", "coins"),
      desc: optionalText(pack, "desc", 200),
    };
  });
}

export function packagesRoutes(app: FastifyInstance, { auth, packs, players }: RouteDeps): void {
  // Open to callers who are not signed in; seesDrafts only decides what the list may include for
  // this caller.
  app.get<GameParams>("/games/:id/packages", async (request) => ({
    packages: await packs.list(request.params.id, await players.seesDrafts(request)),
  }));

  app.put<GameParams>("/games/:id/packages", async (request) => {
    const operator = await auth.require(request);
    return { ok: true, packages: await packs.save(request.params.id, readPacks(request.body), operator) };
  });

  app.post("/account/buy", async (request) => {
    const body = asObject(request.body);
    const who = phone(body);
    const gameId = requiredText(body, "gameId", 64);
    const packId = requiredText(body, "packId", 64);
    // Must come before buy, since the phone in the body is just a claim until access to it is
    // checked.
    await players.requireFor(request, who);
    return { ok: true, ...(await packs.buy(who, gameId, packId)) };
  });
}
