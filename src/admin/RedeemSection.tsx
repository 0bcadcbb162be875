/*
 * Lists the orders waiting for redemption and runs redeems and refunds against the backend. A code
 * reaches `redeem` either from the form or from a row, and a refund passes through the confirm
 * dialog first. Both operations follow one path: mark the code busy, await the answer, turn it
 * into a message and perhaps a toast, then reload the list. The single `message` line is shared by
 * validation, outcomes and load failures, so the latest one to be set is what shows.
 */
import { useCallback, useEffect, useId, useState } from "react";
import { errorMessage } from "../../common/errorMessage";
import type { OrderRecord } from "../../common/records";
import { useApp } from "../shell/useApp";
import { ConfirmDialog } from "./ConfirmDialog";
import { MoneySection } from "./MoneySection";
import { normalizeRedeemCode } from "./moneyChecks";
import controls from "./moneyControls.module.css";
import { answeredOrder, redeemOutcome, refundOutcome, unitOf } from "./orderText";
import { PendingOrderRow } from "./PendingOrderRow";
import styles from "./RedeemSection.module.css";
import { useLoadedList } from "./useLoadedList";
import { useMoneyOperations } from "./useMoneyOperations";

export type RedeemSectionProps = {
  /** After a redeem or refund that moved money: balances elsewhere in the console are stale. */
  onBalancesChanged: () => void;
};

/**
 * Uses `||` so that an empty string falls through like a missing value: an order with redeemCode
 * "" and orderId "A1" gets the key "A1". The row index is the last resort, because it changes when
 * the list shifts.
 */
const orderKey = (order: OrderRecord, index: number) => order.redeemCode || order.orderId || order.id || `row-${index}`;

/** "扫码核销（自动发货）": fulfils orders by their redeem code and refunds proxy orders. */
export function RedeemSection({ onBalancesChanged }: RedeemSectionProps) {
  const { showToast } = useApp();
  const operations = useMoneyOperations();
  const pending = useLoadedList(operations.listPendingOrders, "加载待核销订单失败");
  // Taken out so that `refresh` depends on this function alone and not on the whole `pending`
  // object.
  const reloadPending = pending.reload;
  const [code, setCode] = useState("");
  const [message, setMessage] = useState("");
  // The trimmed code of the operation under way, null when idle; the row with the same trimmed
  // code is drawn as busy.
  const [busyCode, setBusyCode] = useState<string | null>(null);
  // The order whose refund awaits confirmation; the dialog is open exactly while this is not null.
  const [refunding, setRefunding] = useState<OrderRecord | null>(null);
  // Whether the message says what is wrong with the typed code.
  const [codeRefused, setCodeRefused] = useState(false);
  const messageId = useId();

  const refresh = useCallback(async () => {
    const failure = await reloadPending();
    // Writes the message on failure only, so the reload that follows a redeem or refund leaves the
    // outcome text standing.
    if (failure) setMessage(failure);
  }, [reloadPending]);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  /** `typed` codes come from the field and are normalised; a row's code is the backend's own. */
  async function redeem(raw: string, deduct: boolean, typed: boolean) {
    const checked = typed
      ? normalizeRedeemCode(raw)
      : { ok: raw.trim() !== "", value: raw.trim(), message: "请输入核销码" };
    // Set on every call, so a row's redeem also clears an earlier mark on the field. A row without
    // a code shows the message but does not mark the field as invalid.
    setCodeRefused(typed && !checked.ok);
    if (!checked.ok) return setMessage(checked.message);
    setBusyCode(checked.value);
    try {
      const answer = await operations.redeem(checked.value, deduct);
      const outcome = redeemOutcome(answer, deduct);
      setMessage(outcome.message);
      // A toast in the outcome is the signal that balances changed; without one, just the message
      // is shown and the parent is not told.
      if (outcome.toast) {
        showToast(outcome.toast);
        onBalancesChanged();
      }
      // An answer without its order leaves the code in place for another try (repeats are safe).
      if (answeredOrder(answer)) setCode("");
      // Not awaited: the busy mark is cleared while the list may still be loading, and a failed
      // reload reports itself through `refresh`.
      void refresh();
    } catch (failure) {
      setMessage(errorMessage(failure, "核销失败"));
    } finally {
      setBusyCode(null);
    }
  }

  async function refund(order: OrderRecord) {
    // Trimmed the same way as in the row's busy check, otherwise a code with stray spaces would
    // never match its row.
    const target = (order.redeemCode ?? "").trim();
    if (!target) return setMessage("请输入核销码");
    setBusyCode(target);
    try {
      const outcome = refundOutcome(await operations.proxyRefund(target));
      setMessage(outcome.message);
      if (outcome.toast) {
        showToast(outcome.toast);
        onBalancesChanged();
      }
      void refresh();
    } catch (failure) {
      setMessage(errorMessage(failure, "退单失败"));
    } finally {
      setBusyCode(null);
    }
  }

  return (
    <MoneySection title="扫码核销（自动发货）" subtitle="凭玩家核销码发币，重复核销不会重复发放">
      <form
        className={controls.row}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          // The field redeems with `deduct` false; a true value can come only from a row.
          void redeem(code, false, true);
        }}
      >
        <input
          className={controls.input}
          aria-label="核销码"
          aria-invalid={codeRefused || undefined}
          aria-describedby={codeRefused ? messageId : undefined}
          placeholder="输入核销码（如 R2F9XZ12）"
          autoCapitalize="characters"
          autoComplete="off"
          spellCheck={false}
          value={code}
          onChange={(event) => {
            setCode(event.target.value);
            setCodeRefused(false);
          }}
        />
        <button type="submit" className={`${controls.button} ${controls.primary}`}>
          核销并发货
        </button>
      </form>
      <div className={`${controls.row} ${styles.tools}`}>
        <button type="button" className={controls.button} disabled={pending.loading} onClick={() => void refresh()}>
          {pending.loading ? "刷新中…" : "刷新待核销"}
        </button>
      </div>
      {message ? (
        <p className={controls.message} id={messageId} role="status">
          {message}
        </p>
      ) : null}
      {pending.items.length > 0 ? (
        <>
          <h3 className={styles.heading}>待核销订单（{pending.items.length}）</h3>
          <ul className={styles.list}>
            {pending.items.map((order, index) => (
              <PendingOrderRow
                key={orderKey(order, index)}
                order={order}
                busy={busyCode !== null && busyCode === (order.redeemCode ?? "").trim()}
                onRedeem={(rowCode, deduct) => void redeem(rowCode, deduct, false)}
                onRefund={setRefunding}
              />
            ))}
          </ul>
        </>
      ) : null}
      {refunding ? (
        <ConfirmDialog
          title="确认退单退款"
          text={`确定为玩家 ${refunding.phone} 退单吗？将退回 ${refunding.amountCoins} ${unitOf(refunding)}，订单改为「已退款」，操作不可撤销。`}
          confirmLabel="确认退款"
          onCancel={() => setRefunding(null)}
          onConfirm={() => {
            const order = refunding;
            // Closes the dialog before the request starts; from here on the row's busy state and
            // the message line show the progress.
            setRefunding(null);
            void refund(order);
          }}
        />
      ) : null}
    </MoneySection>
  );
}
