// Sign-in codes posted to the operator's relay, which turns each into a text message through its
// provider. The body is signed, so the relay can tell the shop's requests from anyone else's.
import { createHmac, randomUUID } from "node:crypto";
import { setTimeout as delay } from "node:timers/promises";
import type { SmsWebhookSettings } from "../config";
import type { LoginCodeSender } from "./loginCodeSender";
import { CODE_LIFETIME_MS } from "./playerSignIn";

export type WebhookSenderOptions = SmsWebhookSettings & {
  /** Whether the answer also carries the code (SIMULATED_SMS beside a relay, for a trial). */
  showsCode: boolean;
  fetch?: typeof fetch;
  /** One try is given up after this long. */
  timeoutMs?: number;
  /** Waits before the second and third try. */
  retryWaitsMs?: readonly number[];
};

export const SMS_TIMEOUT_MS = 5000;
export const SMS_RETRY_WAITS_MS = [500, 1500] as const;

/** `sha256=` and the hex HMAC-SHA256 of the body under the secret, as sent in `x-signature`. */
export function signBody(secret: string, body: string): string {
  return `sha256=${createHmac("sha256", secret).update(body, "utf8").digest("hex")}`;
}

/** A relay answer or failure that another try may mend: the relay down, slow or failing itself. */
class RetryableFailure extends Error {}

export function webhookCodeSender(options: WebhookSenderOptions): LoginCodeSender {
  const send = options.fetch ?? fetch;
  const timeoutMs = options.timeoutMs ?? SMS_TIMEOUT_MS;
  const waits = options.retryWaitsMs ?? SMS_RETRY_WAITS_MS;

  // Errors name the relay's status only: never the code, the phone or the body.
  async function tryOnce(body: string, requestId: string): Promise<void> {
    let response: Response;
    try {
      response = await send(options.url, {
        method: "POST",
        headers: {
          "content-type": "application/json",
          "x-request-id": requestId,
          "x-signature": signBody(options.secret, body),
        },
        body,
        signal: AbortSignal.timeout(timeoutMs),
        redirect: "error",
      });
    } catch (error) {
      const timedOut = error instanceof Error && error.name === "TimeoutError";
      throw new RetryableFailure(
        timedOut ? `text-message relay gave no answer within ${timeoutMs} ms` : "text-message relay out of reach",
      );
    }
    await response.body?.cancel();
    if (response.status >= 200 && response.status < 300) return;
    const failure = `text-message relay answered ${response.status}`;
    if (response.status >= 500) throw new RetryableFailure(failure);
    throw new Error(failure);
  }

  return {
    showsCode: options.showsCode,
    async send(phone, code) {
      const body = JSON.stringify({
        phone,
        code,
        text: options.text.replaceAll("{code}", code),
        expiresIn: CODE_LIFETIME_MS / 1000,
      });
      // One id for every try, so the relay can tell a repeat from a second message.
      const requestId = randomUUID();
      for (let attempt = 0; ; attempt += 1) {
        try {
          return await tryOnce(body, requestId);
        } catch (error) {
          if (!(error instanceof RetryableFailure) || attempt >= waits.length) throw error;
          await delay(waits[attempt]);
        }
      }
    },
  };
}
