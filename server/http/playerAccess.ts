import type { FastifyRequest } from "fastify";
import type { Operator } from "../domain/operationLog";
import type { PlayerSignIn } from "../domain/playerSignIn";
import { ServiceError } from "../shared/serviceError";
import { bearerToken, type AdminAuth } from "./adminAuth";

export const SIGN_IN_FIRST = "请先登录";

/** Who sent a request: an operator, a signed-in player, or nobody (no token at all). */
export type Caller = { kind: "operator"; operator: Operator } | { kind: "player"; phone: string } | { kind: "none" };

export type PlayerAccess = {
  /** Whether player endpoints ask for a session (PLAYER_AUTH). */
  readonly enabled: boolean;
  /**
   * The caller behind the bearer token. A live session is taken first; anything else must be an
   * operator token, checked (and counted when wrong) as on operator endpoints; otherwise 401.
   */
  caller(request: FastifyRequest): Promise<Caller>;
  /** Lets the request act for `phone`: that phone's own session or an operator; 401 otherwise. */
  requireFor(request: FastifyRequest, phone: string): Promise<Caller>;
  /**
   * Whether the request may see unpublished games: an operator token. No token or a player's
   * session sees the published ones; any other token is a wrong operator token (401).
   */
  seesDrafts(request: FastifyRequest): Promise<boolean>;
};

export function playerAccess(enabled: boolean, auth: AdminAuth, signIn: PlayerSignIn): PlayerAccess {
  async function caller(request: FastifyRequest): Promise<Caller> {
    const token = bearerToken(request);
    if (token === "") return { kind: "none" };
    const phone = await signIn.sessionPhone(token);
    if (phone !== null) return { kind: "player", phone };
    try {
      return { kind: "operator", operator: await auth.require(request) };
    } catch (error) {
      // An expired or made-up session reads as "not signed in"; a throttled address stays throttled.
      if (error instanceof ServiceError && error.status === 401) throw new ServiceError(401, SIGN_IN_FIRST);
      throw error;
    }
  }

  return {
    enabled,
    caller,
    async requireFor(request, phone) {
      if (!enabled) return { kind: "none" };
      const who = await caller(request);
      if (who.kind === "operator" || (who.kind === "player" && who.phone === phone)) return who;
      throw new ServiceError(401, SIGN_IN_FIRST);
    },
    async seesDrafts(request) {
      const token = bearerToken(request);
      if (token === "" || (await signIn.sessionPhone(token)) !== null) return false;
      await auth.require(request);
      return true;
    },
  };
}
