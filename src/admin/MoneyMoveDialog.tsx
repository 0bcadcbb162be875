/*
 * Moves coins or diamonds to or from a player in steps: the form is checked and the account looked
 * up, an unknown phone gets an extra question when granting, and a summary with the balance before
 * and after must be confirmed. Only that last confirmation calls grant or deduct. The later steps
 * carry their own copy of the checked values, so what is confirmed is what is sent. Refusals and
 * failures share one notice, which also marks the field it concerns.
 */
import { useId, useState } from "react";
import { facade } from "../data/facade";
import type { Currency, PlayerAccount } from "../../common/records";
import { ConsoleDialog } from "./ConsoleDialog";
import { checkGrantAmount, checkGrantPhone } from "./moneyChecks";
import controls from "./moneyControls.module.css";
import { Notice, type NoticeState } from "./Notice";
import styles from "./MoneyMoveDialog.module.css";

export type MoneyMove = "grant" | "deduct";

export type MoneyMoveDialogProps = {
  move: MoneyMove;
  /** The player's phone when it is fixed (the player's page); else the operator types it. */
  phone?: string;
  /**
   * Turns a failed lookup or movement into the text of the notice; the fallback names which of
   * them failed.
   */
  describeFailure: (error: unknown, fallback: string) => string;
  onClose: () => void;
  /** After the backend has confirmed the movement. */
  onDone: (account: PlayerAccount | null, text: string) => void;
};

/**
 * Each variant holds just what its screen needs. Going back to "form" drops the plan but not the
 * typed text, which lives in separate state.
 */
type Step =
  | { name: "form" }
  | { name: "create"; phone: string; currency: Currency; amount: number; reason: string }
  | {
      name: "confirm";
      phone: string;
      currency: Currency;
      amount: number;
      reason: string;
      /**
       * Null here means the phone had no account at lookup; the summary then shows a new account
       * with a balance of 0.
       */
      account: PlayerAccount | null;
    };

const UNIT = { coins: "金币", diamonds: "钻石" } as const;

/**
 * The sign is only for the closing text; amounts are positive in both directions, and the
 * direction comes from calling grant or deduct.
 */
const WORDS = {
  grant: { title: "加币", confirm: "确认加币", sign: "+" },
  deduct: { title: "扣减（更正误发）", confirm: "确认扣减", sign: "-" },
} as const;

/**
 * A missing account or a balance that is not a number counts as 0, so the summary and the
 * sufficiency check can calculate without special cases.
 */
const balanceOf = (account: PlayerAccount | null, currency: Currency) => {
  const value = account?.[currency];
  return typeof value === "number" ? value : 0;
};

/** A grant or a correction, with a second look: the account, its balance now and after, then confirm. */
export function MoneyMoveDialog({ move, phone: fixedPhone, describeFailure, onClose, onDone }: MoneyMoveDialogProps) {
  const words = WORDS[move];
  // The fixed phone is only the starting value, and the input is read-only then. It still passes
  // through the same check as a typed one.
  const [phone, setPhone] = useState(fixedPhone ?? "");
  const [currency, setCurrency] = useState<Currency>("coins");
  const [amount, setAmount] = useState("");
  const [reason, setReason] = useState("");
  const [step, setStep] = useState<Step>({ name: "form" });
  // Holds one refusal or failure at a time; its optional field name is what invalid compares to
  // mark an input.
  const [notice, setNotice] = useState<NoticeState>(null);
  const [busy, setBusy] = useState(false);

  const noticeId = useId();
  // The field a refusal is about is marked and described by the refusal itself.
  const invalid = (field: string) =>
    notice?.kind === "error" && notice.field === field ? { "aria-invalid": true, "aria-describedby": noticeId } : {};

  // Checks in the order phone, amount, reason and stops at the first refusal, so one field is
  // marked at a time. The account is looked up only after all of them pass.
  async function review() {
    const target = checkGrantPhone(phone);
    if (!target.ok) return setNotice({ kind: "error", text: target.message, field: "phone" });
    const checked = checkGrantAmount(amount);
    if (!checked.ok) return setNotice({ kind: "error", text: checked.message, field: "amount" });
    // Trimmed first, so a reason of blanks counts as empty: refused for a deduction, allowed for a
    // grant.
    const why = reason.trim();
    if (move === "deduct" && why === "") return setNotice({ kind: "error", text: "请填写扣减原因", field: "reason" });
    // Clears an earlier refusal before the lookup, otherwise its text and field mark would remain
    // on the next step.
    setNotice(null);
    setBusy(true);
    try {
      const account = await facade.consoleOperations().findAccount(target.value);
      // Freezes the checked values for the following steps, with the amount as a number and the
      // reason trimmed.
      const plan = { phone: target.value, currency, amount: checked.value, reason: why };
      // A deduction never reaches the "create" step: without an account there is nothing to take
      // from. These refusals name no field, so no input is marked.
      if (account === null && move === "deduct") setNotice({ kind: "error", text: "该手机号没有账号，无法扣减" });
      else if (move === "deduct" && balanceOf(account, currency) < checked.value) {
        // Reached when the balance is below the amount: 30 coins against a deduction of 50 is
        // refused and the text shows 30, while 50 against 50 passes and leaves 0.
        setNotice({ kind: "error", text: `余额不足，无法扣减：当前${UNIT[currency]} ${balanceOf(account, currency)}` });
      } else if (account === null) setStep({ name: "create", ...plan });
      else setStep({ name: "confirm", ...plan, account });
    } catch (failure) {
      setNotice({ kind: "error", text: describeFailure(failure, "查询账号失败") });
    } finally {
      setBusy(false);
    }
  }

  // Accepts only the "confirm" step, so the types rule out a movement that skipped the summary.
  async function commit(plan: Extract<Step, { name: "confirm" }>) {
    setBusy(true);
    try {
      const operations = facade.consoleOperations();
      const answer =
        move === "grant"
          ? await operations.grant(plan.phone, plan.currency, plan.amount, plan.reason)
          : await operations.deduct(plan.phone, plan.currency, plan.amount, plan.reason);
      const account = answer.account ?? null;
      // Taken from the backend's answer and not from the summary, since the balance may have
      // changed after the lookup. An answer without an account reads as 0.
      const now = balanceOf(account, plan.currency);
      onDone(
        account,
        `${move === "grant" ? "已加币" : "已扣减"}：${plan.phone} ${words.sign}${plan.amount} ${UNIT[plan.currency]}，当前 ${now}`,
      );
    } catch (failure) {
      setNotice({ kind: "error", text: describeFailure(failure, move === "grant" ? "充值失败" : "扣减失败") });
      // Only a failure releases the buttons, so the operator can retry or go back. After success
      // busy stays set, which keeps a second click from repeating the movement while the dialog is
      // still mounted.
      setBusy(false);
    }
  }

  // The buttons follow the step: look up, agree to a new account, or commit. Agreeing to a new
  // account only moves on to the summary; nothing is sent to the backend at that point.
  const footer =
    step.name === "form" ? (
      <>
        <button type="button" className={controls.button} onClick={onClose}>
          取消
        </button>
        <button
          type="button"
          className={`${controls.button} ${controls.primary}`}
          disabled={busy}
          onClick={() => void review()}
        >
          {busy ? "查询中…" : "下一步"}
        </button>
      </>
    ) : step.name === "create" ? (
      <>
        <button type="button" className={controls.button} onClick={() => setStep({ name: "form" })}>
          返回修改
        </button>
        <button
          type="button"
          className={`${controls.button} ${controls.primary}`}
          onClick={() => setStep({ ...step, name: "confirm", account: null })}
        >
          新建账号并继续
        </button>
      </>
    ) : (
      <>
        <button type="button" className={controls.button} disabled={busy} onClick={() => setStep({ name: "form" })}>
          返回修改
        </button>
        <button
          type="button"
          className={`${controls.button} ${move === "grant" ? controls.primary : controls.danger}`}
          disabled={busy}
          onClick={() => void commit(step)}
        >
          {busy ? "处理中…" : words.confirm}
        </button>
      </>
    );

  // The notice stands below all three steps under one id, which the inputs refer to when they are
  // marked.
  return (
    <ConsoleDialog title={words.title} onClose={onClose} footer={footer}>
      {step.name === "form" ? (
        <div className={styles.form}>
          <label className={controls.field}>
            <span>玩家手机号</span>
            <input
              className={controls.input}
              placeholder="玩家手机号"
              inputMode="tel"
              autoComplete="off"
              value={phone}
              {...invalid("phone")}
              readOnly={fixedPhone !== undefined}
              onChange={(event) => setPhone(event.target.value)}
            />
          </label>
          <label className={controls.field}>
            <span>币种</span>
            <select
              className={controls.select}
              value={currency}
              onChange={(event) => setCurrency(event.target.value === "diamonds" ? "diamonds" : "coins")}
            >
              <option value="coins">金币</option>
              <option value="diamonds">钻石</option>
            </select>
          </label>
          <label className={controls.field}>
            <span>数量</span>
            <input
              className={controls.input}
              placeholder="数量"
              inputMode="numeric"
              value={amount}
              {...invalid("amount")}
              onChange={(event) => setAmount(event.target.value)}
            />
          </label>
          <label className={controls.field}>
            <span>{move === "grant" ? "原因（可选）" : "原因"}</span>
            <input
              className={controls.input}
              placeholder={move === "grant" ? "如：活动补偿" : "如：误加，更正"}
              maxLength={200}
              value={reason}
              {...invalid("reason")}
              onChange={(event) => setReason(event.target.value)}
            />
          </label>
        </div>
      ) : step.name === "create" ? (
        <p>
          手机号 {step.phone} 还没有账号。继续将为它新建账号并{move === "grant" ? "加币" : "扣减"}，请确认号码无误。
        </p>
      ) : (
        <dl className={styles.review}>
          <dt>手机号</dt>
          <dd>{step.phone}</dd>
          <dt>昵称</dt>
          <dd>{step.account?.nickname || (step.account ? "—" : "（新账号）")}</dd>
          <dt>当前{UNIT[step.currency]}</dt>
          <dd>{balanceOf(step.account, step.currency)}</dd>
          <dt>{move === "grant" ? "加币后" : "扣减后"}</dt>
          <dd className={styles.after}>
            {balanceOf(step.account, step.currency) + (move === "grant" ? step.amount : -step.amount)}
          </dd>
          {step.reason ? (
            <>
              <dt>原因</dt>
              <dd>{step.reason}</dd>
            </>
          ) : null}
        </dl>
      )}
      <Notice notice={notice} id={noticeId} />
    </ConsoleDialog>
  );
}
