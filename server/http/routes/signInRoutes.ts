import type { FastifyInstance, FastifyRequest } from "fastify";
import { asObject, optionalText, phone, type Fields } from "../../domain/fieldChecks";
import { isValidPhone } from "../../../common/phone";
import { NO_CODE_SENDER } from "../../domain/loginCodeSender";
import { CODE_INTERVAL_MS, CODE_LIFETIME_MS } from "../../domain/playerSignIn";
import { ServiceError } from "../../shared/serviceError";
import { bearerToken } from "../adminAuth";
import { SIGN_IN_FIRST } from "../playerAccess";
import type { RouteDeps } from "../routeDeps";

export const BAD_PHONE = "请输入正确的 11 位手机号";
export const WRONG_CODE = "验证码错误或已过期";
export const TOO_MANY_CODE_TRIES = "验证码错误次数过多，请稍后再试";
export const CODES_TODAY_PHONE = "该手机号今日获取验证码次数已达上限，请明天再试";
export const CODES_TODAY_ADDRESS = "今日获取验证码次数已达上限，请明天再试";

/**
 * Returns the trimmed number, so the code is issued, sent and withdrawn under one spelling: "
 * 13900000000 " and "13900000000" are the same phone.
 */
function codePhone(body: Fields): string {
  const value = body.phone;
  if (typeof value !== "string" || !isValidPhone(value.trim())) throw new ServiceError(400, BAD_PHONE);
  return value.trim();
}

function loginCode(body: Fields): string {
  const value = body.code;
  if (value === undefined || value === null || value === "") throw new ServiceError(400, "请输入验证码");
  if (typeof value !== "string") throw new ServiceError(400, "code 须为文本");
  return value.trim();
}

export function signInRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { accounts, players, signIn, codeSender, codeLimits, writeLimits } = deps;

  /**
   * Counts one try of a code, the address first: an address over its limit is refused before it
   * can spend any of the phone's tries, and a phone over its own gets a short cool-down, never a
   * lock. Each count decides in the same statement, so tries sent at once cannot slip past.
   */
  async function countTry(request: FastifyRequest, who: string): Promise<() => Promise<void>> {
    const address = await codeLimits.wrongByAddress.count(request.ip);
    if (!address.within) throw new ServiceError(429, TOO_MANY_CODE_TRIES, Math.ceil(address.retryAfterMs / 1000));
    const phoneTry = await codeLimits.wrongByPhone.count(who);
    if (!phoneTry.within) {
      const wait = Math.ceil(phoneTry.retryAfterMs / 1000);
      throw new ServiceError(429, `验证码错误次数过多，请 ${wait} 秒后再试`, wait);
    }
    return async () => {
      await codeLimits.wrongByAddress.forgive(request.ip, address);
      await codeLimits.wrongByPhone.forgive(who, phoneTry);
    };
  }

  /** Counts one code towards the day's caps of the address and of the phone; answers how to take it back. */
  async function countCode(request: FastifyRequest, who: string): Promise<() => Promise<void>> {
    const address = await codeLimits.dailyByAddress.count(request.ip);
    if (!address.within) {
      throw new ServiceError(429, CODES_TODAY_ADDRESS, Math.ceil(address.retryAfterMs / 1000));
    }
    const phoneCode = await codeLimits.dailyByPhone.count(who);
    if (!phoneCode.within) {
      await codeLimits.dailyByAddress.forgive(request.ip, address);
      throw new ServiceError(429, CODES_TODAY_PHONE, Math.ceil(phoneCode.retryAfterMs / 1000));
    }
    return async () => {
      await codeLimits.dailyByAddress.forgive(request.ip, address);
      await codeLimits.dailyByPhone.forgive(who, phoneCode);
    };
  }

  // Each phone also gets one code a minute (issueCode); the address limit stops one sender texting many phones.
  app.post("/account/code", async (request) => {
    await writeLimits.byAddress(request, "code");
    const who = codePhone(asObject(request.body));
    if (codeSender.ready === false) throw new ServiceError(503, NO_CODE_SENDER);
    const takeBack = await countCode(request, who);
    const issued = await signIn.issueCode(who);
    if (!issued.ok) {
      await takeBack();
      throw new ServiceError(429, `验证码已发送，请 ${issued.retryAfterS} 秒后再试`, issued.retryAfterS);
    }
    try {
      await codeSender.send(who, issued.code);
    } catch (error) {
      await signIn.withdrawCode(who, issued.code);
      await takeBack();
      request.log.error({ err: error }, "sign-in code not sent");
      throw new ServiceError(502, "验证码发送失败，请稍后再试");
    }
    return {
      ok: true,
      retryAfter: CODE_INTERVAL_MS / 1000,
      expiresIn: CODE_LIFETIME_MS / 1000,
      ...(codeSender.showsCode ? { code: issued.code } : {}),
    };
  });

  app.post("/account/register", async (request) => {
    await writeLimits.byAddress(request, "register");
    const body = asObject(request.body);
    const who = phone(body);
    await writeLimits.byPhone(request, "register", who);
    const nickname = optionalText(body, "nickname", 20);
    // The open protocol, for a desktop host that cannot carry a session.
    if (!players.enabled) return { ok: true, ...(await accounts.register(who, nickname)) };
    const code = loginCode(body);
    const wasRight = await countTry(request, who);
    const signedIn = await signIn.signIn(who, nickname, code);
    if (signedIn === null) throw new ServiceError(401, WRONG_CODE);
    await wasRight();
    return { ok: true, ...signedIn };
  });

  app.post("/account/logout", async (request) => {
    const token = bearerToken(request);
    if (token !== "") await signIn.endSession(token);
    return { ok: true };
  });

  // A player ends every session of their own phone; an operator those of the phone in the body.
  app.post("/account/logout-all", async (request) => {
    const body = request.body === undefined ? {} : asObject(request.body);
    const caller = await players.caller(request);
    if (caller.kind === "none") throw new ServiceError(401, SIGN_IN_FIRST);
    if (caller.kind === "player") {
      if (body.phone !== undefined && body.phone !== caller.phone) throw new ServiceError(401, SIGN_IN_FIRST);
      return { ok: true, phone: caller.phone, ended: await signIn.endAllSessions(caller.phone, null) };
    }
    const who = codePhone(body);
    return { ok: true, phone: who, ended: await signIn.endAllSessions(who, caller.operator) };
  });
}
