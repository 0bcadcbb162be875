import type { Counter } from "prom-client";
import type { ServiceConfig } from "../config";
import { noCodeSender, simulatedCodeSender, type CodeLog, type LoginCodeSender } from "../domain/loginCodeSender";
import { webhookCodeSender } from "./webhookCodeSender";

/** The sender the settings name: the relay when SMS_WEBHOOK_URL is set, else the simulation, else none. */
export function codeSenderFor(config: Pick<ServiceConfig, "sms" | "simulatedSms">, log: CodeLog): LoginCodeSender {
  if (config.sms !== null) return webhookCodeSender({ ...config.sms, showsCode: config.simulatedSms });
  return config.simulatedSms ? simulatedCodeSender(log) : noCodeSender();
}

/** The sender with every code counted as sent or failed. */
export function countedCodeSender(sender: LoginCodeSender, codes: Counter<"outcome">): LoginCodeSender {
  return {
    showsCode: sender.showsCode,
    ...(sender.ready === undefined ? {} : { ready: sender.ready }),
    async send(phone, code) {
      try {
        await sender.send(phone, code);
      } catch (error) {
        codes.inc({ outcome: "failed" });
        throw error;
      }
      codes.inc({ outcome: "sent" });
    },
  };
}
