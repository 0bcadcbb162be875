import type { ServiceConfig } from "../config";
import { noCodeSender, simulatedCodeSender, type CodeLog, type LoginCodeSender } from "./loginCodeSender";
import { webhookCodeSender } from "./webhookCodeSender";

/** The sender the settings name: the relay when SMS_WEBHOOK_URL is set, else the simulation, else none. */
export function codeSenderFor(config: Pick<ServiceConfig, "sms" | "simulatedSms">, log: CodeLog): LoginCodeSender {
  if (config.sms !== null) return webhookCodeSender({ ...config.sms, showsCode: config.simulatedSms });
  return config.simulatedSms ? simulatedCodeSender(log) : noCodeSender();
}
