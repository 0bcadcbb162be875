/*
 * Credits an amount to a phone number from an inline form. Submitting checks the phone, then the
 * amount, and only then calls the app context's recharge; the result or the refusal ends up in one
 * message line under the form. The phone belongs to the parent, while currency, amount and
 * messages are local state.
 */
import { useId, useState } from "react";
import { errorMessage } from "../../common/errorMessage";
import type { Currency } from "../../common/records";
import { useApp } from "../shell/useApp";
import { MoneySection } from "./MoneySection";
import { checkGrantAmount, checkGrantPhone } from "./moneyChecks";
import controls from "./moneyControls.module.css";

export type GrantSectionProps = {
  /**
   * Called for typing and for the button that fills in myPhone; the input shows a new number only
   * once the parent passes it back.
   */
  phone: string;
  onPhoneChange: (phone: string) => void;
  /** After a grant the service has confirmed: balances elsewhere in the console are stale. */
  onGranted: () => void;
};

/** "账户充值（后台）": credits coins or diamonds to any player's phone. */
export function GrantSection({ phone, onPhoneChange, onGranted }: GrantSectionProps) {
  const { recharge, myPhone, showToast } = useApp();
  const [currency, setCurrency] = useState<Currency>("coins");
  // Kept as typed text; checkGrantAmount turns it into the number that is sent.
  const [amount, setAmount] = useState("");
  const [message, setMessage] = useState("");
  const [granting, setGranting] = useState(false);
  // The field the message is about, when a check refused it.
  const [invalid, setInvalid] = useState<"phone" | "amount" | null>(null);
  const messageId = useId();
  // Ties the refused input to the message for screen readers. The other input gets no attributes,
  // as invalid names one field at most.
  const refusedProps = (field: "phone" | "amount") =>
    invalid === field ? { "aria-invalid": true, "aria-describedby": messageId } : {};

  // Each check first sets or clears the mark and then stops on a refusal, so nothing is sent until
  // both have passed. The values sent are those the checks returned, not the raw input.
  async function grant() {
    const target = checkGrantPhone(phone);
    setInvalid(target.ok ? null : "phone");
    if (!target.ok) return setMessage(target.message);
    const checked = checkGrantAmount(amount);
    setInvalid(checked.ok ? null : "amount");
    if (!checked.ok) return setMessage(checked.message);
    setGranting(true);
    try {
      // The context's recharge also refreshes the store's wallet when the phone is the signed-in player's.
      const answer = await recharge(currency, checked.value, target.value);
      // The answer may carry the account in a field or be the account itself; both shapes are read
      // the same way from here on.
      const account = answer.account ?? answer;
      // Balances are told only if coins is a number. With coins 150 and no diamonds the text ends
      // in "金币 150 / 钻石 0"; with no coins it is just "充值成功".
      setMessage(
        typeof account.coins === "number"
          ? `充值成功：${target.value} 当前 金币 ${account.coins} / 钻石 ${typeof account.diamonds === "number" ? account.diamonds : 0}`
          : "充值成功",
      );
      showToast("充值成功");
      // Emptied after success, so another grant needs an amount typed again. Phone and currency
      // stay, and a failed grant keeps the amount for a retry.
      setAmount("");
      onGranted();
    } catch (failure) {
      setMessage(errorMessage(failure, "充值失败"));
    } finally {
      // Reached on both outcomes, so a failed grant does not leave the button disabled.
      setGranting(false);
    }
  }

  return (
    <MoneySection title="账户充值（后台）" subtitle="可为任意玩家手机号加币（仅增加、不扣减）">
      <form
        className={controls.row}
        onSubmit={(event) => {
          event.preventDefault();
          // The promise is dropped on purpose: grant reports a failed recharge in the message line
          // itself.
          void grant();
        }}
        noValidate
      >
        <input
          className={controls.input}
          aria-label="玩家手机号"
          {...refusedProps("phone")}
          placeholder="玩家手机号"
          inputMode="numeric"
          maxLength={11}
          value={phone}
          onChange={(event) => onPhoneChange(event.target.value)}
        />
        <button type="button" className={controls.button} onClick={() => onPhoneChange(myPhone)}>
          本机主账号
        </button>
        <select
          className={controls.select}
          aria-label="币种"
          value={currency}
          onChange={(event) => setCurrency(event.target.value === "diamonds" ? "diamonds" : "coins")}
        >
          <option value="coins">金币</option>
          <option value="diamonds">钻石</option>
        </select>
        <input
          className={controls.input}
          aria-label="数量"
          {...refusedProps("amount")}
          placeholder="数量"
          type="number"
          min={1}
          step={1}
          inputMode="numeric"
          value={amount}
          onChange={(event) => setAmount(event.target.value)}
        />
        <button type="submit" className={`${controls.button} ${controls.primary}`} disabled={granting}>
          {granting ? "充值中…" : "充值"}
        </button>
      </form>
      {message ? (
        <p className={controls.message} id={messageId} role="status">
          {message}
        </p>
      ) : null}
    </MoneySection>
  );
}
