import type { FastifyInstance, FastifyRequest } from "fastify";
import {
  asObject,
  currency,
  optionalText,
  phone,
  phoneText,
  positiveWhole,
  requiredText,
} from "../../domain/fieldChecks";
import { searchText } from "../../domain/listQuery";
import { pageRequest } from "../../domain/paging";
import { ServiceError } from "../../shared/serviceError";
import { UNAUTHORIZED } from "../adminAuth";
import { SIGN_IN_FIRST } from "../playerAccess";
import { MAX_AMOUNT, type RouteDeps } from "../routeDeps";

const MAX_REASON = 200;

function readMovement(body: unknown) {
  const fields = asObject(body);
  return {
    phone: phone(fields),
    currency: currency(fields),
    amount: positiveWhole(fields, "amount", MAX_AMOUNT),
    reason: optionalText(fields, "reason", MAX_REASON),
  };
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
    const { phone: who, currency: unit, amount, reason } = readMovement(request.body);
    const operator = await rechargeOperator(deps, request, who);
    const account =
      operator === null
        ? await accounts.credit(who, unit, amount, { type: "recharge", title: "充值（模拟支付）" })
        : await accounts.grant(who, unit, amount, operator, reason);
    return { ok: true, account };
  });

  // An operator's correction of a mistaken grant; never below zero (409), always with its reason.
  app.post("/account/deduct", async (request) => {
    const operator = await auth.require(request);
    const { phone: who, currency: unit, amount } = readMovement(request.body);
    const reason = requiredText(asObject(request.body), "reason", MAX_REASON);
    return { ok: true, account: await accounts.deduct(who, unit, amount, operator, reason) };
  });

  app.post("/account/spend", async (request) => {
    const { phone: who, currency: unit, amount } = readMovement(request.body);
    await players.requireFor(request, who);
    return { ok: true, account: await accounts.debit(who, unit, amount, { type: "spend", title: "消费" }) };
  });

  // Paged: the list of a large player base is never one answer.
  app.get("/accounts", async (request) => {
    await auth.require(request);
    const query = asObject(request.query, "查询参数");
    // A phone pasted with spaces or dashes is searched as its digits.
    const text = searchText(query);
    const page = await accounts.page(pageRequest(query), /^[\d\s-]+$/.test(text) ? text.replace(/[\s-]/g, "") : text);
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
