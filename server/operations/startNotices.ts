import { isLoopbackHost, type ServiceConfig } from "../config";

/** The simulations, with what each lets anyone who reaches the service do. */
const SIMULATIONS = [
  {
    key: "SIMULATED_PAYMENTS",
    on: (config: ServiceConfig) => config.simulatedPayments,
    label: "模拟支付",
    risk: "任何人都能不付款给自己充值金币",
  },
  {
    key: "SIMULATED_SMS",
    on: (config: ServiceConfig) => config.simulatedSms,
    label: "模拟短信",
    risk: "验证码随应答返回，任何人都能以任何手机号登录",
  },
] as const;

export type StartNotices = {
  /** The banner line that says which mode the service runs in. */
  mode: string;
  /** Warnings printed once at start, each naming the setting. */
  warnings: string[];
};

/** What the start prints besides the addresses: the mode, and what on this address is unsafe or broken. */
export function startNotices(config: ServiceConfig): StartNotices {
  const on = SIMULATIONS.filter((simulation) => simulation.on(config));
  const mode =
    on.length === 0
      ? "运行模式：正式（未开启任何模拟）"
      : `演示模式：已开启${on.map((simulation) => `${simulation.label}（${simulation.key}）`).join("、")}`;
  const warnings: string[] = [];
  if (!isLoopbackHost(config.host)) {
    for (const simulation of on) {
      warnings.push(
        `警告：${simulation.key} 已开启，而服务监听在 ${config.host} 上，其他机器可以访问：${simulation.risk}。上线前请设为 0`,
      );
    }
  }
  // Codes in the clear on the way to the relay are for a relay on this machine only.
  if (config.sms !== null) {
    const relay = new URL(config.sms.url);
    if (relay.protocol === "http:" && !isLoopbackHost(relay.hostname)) {
      warnings.push(`警告：SMS_WEBHOOK_URL 使用 http，验证码以明文经过网络到 ${relay.host}；请改用 https`);
    }
  }
  if (config.playerAuth && config.sms === null && !config.simulatedSms) {
    warnings.push("警告：未设置 SMS_WEBHOOK_URL：玩家收不到验证码，在设置短信发送之前无法登录");
  }
  return { mode, warnings };
}
