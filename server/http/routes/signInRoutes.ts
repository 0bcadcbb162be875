import type { FastifyInstance, FastifyRequest } from "fastify";
import { asObject, optionalText, phone, type Fields } from "../../domain/fieldChecks";
import { isValidPhone } from "../../../common/phone";
import { CODE_INTERVAL_MS, CODE_LIFETIME_MS } from "../../domain/playerSignIn";
import { ServiceError } from "../../shared/serviceError";
import { bearerToken } from "../adminAuth";
import type { RouteDeps } from "../routeDeps";

export const BAD_PHONE = "请输入正确的 11 位手机号";
export const WRONG_CODE = "验证码错误或已过期";
export const TOO_MANY_CODE_TRIES = "验证码错误次数过多，请稍后再试";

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
  const { accounts, players, signIn, codeSender, codeFailures, writeLimits } = deps;

  async function refuseWhileThrottled(request: FastifyRequest): Promise<void> {
    const waitMs = await codeFailures.blockedForMs(request.ip);
    if (waitMs > 0) throw new ServiceError(429, TOO_MANY_CODE_TRIES, Math.ceil(waitMs / 1000));
  }

  // Each phone also gets one code a minute (issueCode); the address limit stops one sender texting many phones.
  app.post("/account/code", async (request) => {
    await writeLimits.byAddress(request, "code");
    const who = codePhone(asObject(request.body));
    const issued = await signIn.issueCode(who);
    if (!issued.ok) {
      throw new ServiceError(429, `验证码已发送，请 ${issued.retryAfterS} 秒后再试`, issued.retryAfterS);
    }
    try {
      await codeSender.send(who, issued.code);
    } catch (error) {
      await signIn.withdrawCode(who, issued.code);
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
    await refuseWhileThrottled(request);
    const signedIn = await signIn.signIn(who, nickname, code);
    if (signedIn === null) {
      await codeFailures.recordFailure(request.ip);
      throw new ServiceError(401, WRONG_CODE);
    }
    return { ok: true, ...signedIn };
  });

  app.post("/account/logout", async (request) => {
    const token = bearerToken(request);
    if (token !== "") await signIn.endSession(token);
    return { ok: true };
  });
}
