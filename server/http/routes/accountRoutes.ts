import type { FastifyInstance, FastifyRequest } from "fastify";
import { asObject, currency, phone, phoneText, positiveWhole } from "../../domain/fieldChecks";
import { pageRequest } from "../../domain/paging";
import { ServiceError } from "../../shared/serviceError";
import { UNAUTHORIZED } from "../adminAuth";
import { SIGN_IN_FIRST } from "../playerAccess";
import { MAX_AMOUNT, type RouteDeps } from "../routeDeps";

function readMovement(body: unknown) {
  const fields = asObject(body);
  return { phone: phone(fields), currency: currency(fields), amount: positiveWhole(fields, "amount", MAX_AMOUNT) };
}

/** Who may credit: an operator always; with simulated payments, the player of the phone (anyone when open). */
async function rechargeOperator({ auth, players, config }: RouteDeps, request: FastifyRequest, who: string) {
  if (!players.enabled) {
    const operator = await auth.optional(request);
    if (operator === null && !config.simulatedPayments) throw new ServiceError(401, UNAUTHORIZED);
    return operator;
  }
  const caller = await players.caller(request);
  if (caller.kind === "operator") return caller.operator;
  if (caller.kind === "player" && caller.phone === who && config.simulatedPayments) return null;
  if (!config.simulatedPayments) {
    // A signed-in player is not refused as "signed out": the session stays good for everything else.
    if (caller.kind === "player") throw new ServiceError(403, "充值需由后台为你加币（未开启模拟支付）");
    throw new ServiceError(401, UNAUTHORIZED);
  }
  throw new ServiceError(401, SIGN_IN_FIRST);
}

export function accountRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { auth, accounts, players } = deps;

  // The app looks its signed-in player up at start-up; the phone's own session or an operator.
  app.get("/account", async (request) => {
    const query = asObject(request.query, "查询参数");
    const who = phoneText(query.phone);
    await players.requireFor(request, who);
    return { account: await accounts.find(who) };
  });

  app.post("/account/recharge", async (request) => {
    const { phone: who, currency: unit, amount } = readMovement(request.body);
    const operator = await rechargeOperator(deps, request, who);
    const account =
      operator === null
        ? await accounts.credit(who, unit, amount, { type: "recharge", title: "充值（模拟支付）" })
        : await accounts.grant(who, unit, amount, operator);
    return { ok: true, account };
  });

  app.post("/account/spend", async (request) => {
    const { phone: who, currency: unit, amount } = readMovement(request.body);
    await players.requireFor(request, who);
    return { ok: true, account: await accounts.debit(who, unit, amount, { type: "spend", title: "消费" }) };
  });

  // Paged: the list of a large player base is never one answer.
  app.get("/accounts", async (request) => {
    await auth.require(request);
    const page = await accounts.page(pageRequest(asObject(request.query, "查询参数")));
    return { accounts: page.items, nextCursor: page.nextCursor };
  });

  app.get<{ Params: { phone: string } }>("/account/:phone/transactions", async (request) => {
    const who = phoneText(request.params.phone);
    // The open protocol never showed a player's history to anyone but an operator.
    if (players.enabled) await players.requireFor(request, who);
    else await auth.require(request);
    const page = await accounts.transactions(who, pageRequest(asObject(request.query, "查询参数")));
    return { transactions: page.items, nextCursor: page.nextCursor };
  });
}
