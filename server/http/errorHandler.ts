import type { FastifyReply, FastifyRequest } from "fastify";
import { ServiceError } from "../shared/serviceError";

export const INTERNAL_ERROR = "服务器内部错误";
export const BAD_FORMAT = "请求格式错误";
/** The answer to an address the service does not have. */
export const NOT_FOUND = "接口不存在";

/** Messages for the framework's own refusals, by error code. */
const FRAMEWORK_MESSAGES: Readonly<Record<string, string>> = {
  FST_ERR_CTP_INVALID_JSON_BODY: BAD_FORMAT,
  FST_ERR_CTP_EMPTY_JSON_BODY: BAD_FORMAT,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: BAD_FORMAT,
  FST_ERR_CTP_BODY_TOO_LARGE: "请求体过大",
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "不支持的请求类型，请使用 JSON",
  FST_ERR_BAD_URL: "请求地址无效",
};

/** Status and code of an error the framework raised itself, or null for anything else. */
function frameworkRefusal(error: unknown): { status: number; code: string } | null {
  if (!(error instanceof Error) || !("statusCode" in error) || typeof error.statusCode !== "number") return null;
  return { status: error.statusCode, code: "code" in error && typeof error.code === "string" ? error.code : "" };
}

/** The one place that turns failures into answers: the message is always safe to show. */
export function errorHandler(error: unknown, request: FastifyRequest, reply: FastifyReply): void {
  if (error instanceof ServiceError) {
    if (error.retryAfter === undefined) {
      void reply.status(error.status).send({ ok: false, message: error.message });
      return;
    }
    void reply
      .status(error.status)
      .header("Retry-After", String(error.retryAfter))
      .send({ ok: false, message: error.message, retryAfter: error.retryAfter });
    return;
  }
  const refusal = frameworkRefusal(error);
  if (refusal !== null && refusal.status >= 400 && refusal.status < 500) {
    const message = FRAMEWORK_MESSAGES[refusal.code] ?? (refusal.status === 413 ? "请求体过大" : BAD_FORMAT);
    request.log.info({ code: refusal.code }, "request refused");
    void reply.status(refusal.status).send({ ok: false, message });
    return;
  }
  request.log.error({ err: error }, "unexpected failure");
  void reply.status(500).send({ ok: false, message: INTERNAL_ERROR });
}
