/** Delivers a player's sign-in code: the operator's text-message relay, or the demo's simulation. */
export type LoginCodeSender = {
  /** True when the answer may carry the code too, for a demo app to show (simulated text messages). */
  readonly showsCode: boolean;
  /** False when nothing can deliver a code, so a request is refused before a code is made. */
  readonly ready?: boolean;
  send(phone: string, code: string): Promise<void>;
};

export type CodeLog = (fields: { phone: string }, message: string) => void;

/** What a player reads while the shop has no way to send codes. */
export const NO_CODE_SENDER = "短信验证码服务尚未开通，暂时无法登录，请联系客服";

/** No relay and no simulation: nobody can sign in, and no code is made or written anywhere. */
export function noCodeSender(): LoginCodeSender {
  return {
    showsCode: false,
    ready: false,
    async send() {
      throw new Error("no text-message relay is set");
    },
  };
}

/** Simulated text messages: logged, and handed back so the demo app can show them. */
export function simulatedCodeSender(log: CodeLog): LoginCodeSender {
  return {
    showsCode: true,
    async send(phone, code) {
      log({ phone }, `模拟短信：登录验证码 ${code}（5 分钟内有效）`);
    },
  };
}

/** The sender with every code counted as sent or failed. */
export function countedCodeSender(
  sender: LoginCodeSender,
  count: (outcome: "sent" | "failed") => void,
): LoginCodeSender {
  return {
    showsCode: sender.showsCode,
    ...(sender.ready === undefined ? {} : { ready: sender.ready }),
    async send(phone, code) {
      try {
        await sender.send(phone, code);
      } catch (error) {
        count("failed");
        throw error;
      }
      count("sent");
    },
  };
}
