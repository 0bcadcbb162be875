/** A refusal the player or operator should read: a Chinese message and the HTTP status that fits it. */
export class ServiceError extends Error {
  override name = "ServiceError";
  constructor(
    readonly status: number,
    message: string,
    /** Seconds until a throttled request may be sent again; answered as Retry-After and `retryAfter`. */
    readonly retryAfter?: number,
  ) {
    super(message);
  }
}

export const INSUFFICIENT_BALANCE = "余额不足";
export const GAME_NOT_FOUND = "游戏不存在";
