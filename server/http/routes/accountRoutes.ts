import { Readable } from "node:stream";
import type { FastifyInstance } from "fastify";
import type { PlayerAccount } from "../../../src/data/records";
import { asObject, currency, optionalText, phone, phoneText, positiveWhole } from "../../domain/fieldChecks";
import { ServiceError } from "../../domain/serviceError";
import { UNAUTHORIZED } from "../adminAuth";
import { MAX_AMOUNT, type RouteDeps } from "../routeDeps";

async function* accountsJson(pages: Iterable<PlayerAccount[]>): AsyncGenerator<string> {
  yield '{"accounts":[';
  let separator = "";
  for (const page of pages) {
    yield separator + page.map((account) => JSON.stringify(account)).join(",");
    separator = ",";
  }
  yield "]}";
}

function readMovement(body: unknown) {
  const fields = asObject(body);
  return { phone: phone(fields), currency: currency(fields), amount: positiveWhole(fields, "amount", MAX_AMOUNT) };
}

export function accountRoutes(app: FastifyInstance, { auth, accounts, config }: RouteDeps): void {
  app.post("/account/register", async (request) => {
    const body = asObject(request.body);
    const registered = accounts.register(phone(body), optionalText(body, "nickname", 20));
    return { ok: true, ...registered };
  });

  // Open: the app looks the player up at start-up, before anyone signs in to the console.
  app.get("/account", async (request) => {
    const query = asObject(request.query, "查询参数");
    return { account: accounts.find(phoneText(query.phone)) };
  });

  app.post("/account/recharge", async (request) => {
    const operator = auth.optional(request);
    if (operator === null && !config.simulatedPayments) throw new ServiceError(401, UNAUTHORIZED);
    const { phone: who, currency: unit, amount } = readMovement(request.body);
    const account =
      operator === null
        ? accounts.credit(who, unit, amount, { type: "recharge", title: "充值（模拟支付）" })
        : accounts.grant(who, unit, amount, operator);
    return { ok: true, account };
  });

  app.post("/account/spend", async (request) => {
    const { phone: who, currency: unit, amount } = readMovement(request.body);
    return { ok: true, account: accounts.debit(who, unit, amount, { type: "spend", title: "消费" }) };
  });

  // Streamed page by page: the whole list of a large player base never sits in memory at once.
  app.get("/accounts", async (request, reply) => {
    auth.require(request);
    return reply.type("application/json; charset=utf-8").send(Readable.from(accountsJson(accounts.pages())));
  });

  app.get<{ Params: { phone: string } }>("/account/:phone/transactions", async (request) => {
    auth.require(request);
    return { transactions: accounts.transactions(phoneText(request.params.phone)) };
  });
}
