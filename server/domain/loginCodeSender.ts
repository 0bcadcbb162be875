/** Delivers a player's sign-in code. A text-message gateway plugs in here; the bundled ones only log. */
export type LoginCodeSender = {
  /** True when the answer may carry the code too, for a demo app to show (simulated text messages). */
  readonly showsCode: boolean;
  send(phone: string, code: string): Promise<void>;
};

export type CodeLog = (fields: { phone: string }, message: string) => void;

/** The default: the code goes to the service log, where the operator of a trial can read it. */
export function logCodeSender(log: CodeLog): LoginCodeSender {
  return {
    showsCode: false,
    async send(phone, code) {
      log({ phone }, `登录验证码 ${code}（5 分钟内有效）`);
    },
  };
}

/** Simulated text messages: logged as well, and handed back so the demo app can show them. */
export function simulatedCodeSender(log: CodeLog): LoginCodeSender {
  return {
    showsCode: true,
    async send(phone, code) {
      log({ phone }, `模拟短信：登录验证码 ${code}（5 分钟内有效）`);
    },
  };
}
