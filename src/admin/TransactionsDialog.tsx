/*
 * Loads one player's transactions when the dialog opens and draws them as signed amounts with the
 * balance after each. The effect moves `ledger` from loading to either entries or an error
 * message, and the markup reads nothing else about the request. A change of `phone` starts over
 * with an empty list, so one player's entries are not shown under another's number.
 */
import { useEffect, useState } from "react";
import { errorMessage } from "../../common/errorMessage";
import type { TransactionEntry } from "../../common/records";
import { currencyLabel } from "../wallet/walletRecords";
import controls from "./moneyControls.module.css";
import { ConsoleDialog } from "./ConsoleDialog";
import { formatDateTime } from "./orderText";
import styles from "./TransactionsDialog.module.css";
import { useMoneyOperations } from "./useMoneyOperations";

export type TransactionsDialogProps = { phone: string; nickname?: string; onClose: () => void };

/**
 * Kept as one state value so that the three parts change together; an ended load cannot be drawn
 * with the old entries.
 */
type Ledger = { loading: boolean; entries: TransactionEntry[]; message: string };

/**
 * Gives 0 for a missing, non-numeric, NaN or infinite amount, so that the sign check and the text
 * in the row always have a real number.
 */
const amountOf = (entry: TransactionEntry): number =>
  typeof entry.amount === "number" && Number.isFinite(entry.amount) ? entry.amount : 0;

/** A player's balance history, newest as the backend orders it. */
export function TransactionsDialog({ phone, nickname, onClose }: TransactionsDialogProps) {
  const operations = useMoneyOperations();
  const [ledger, setLedger] = useState<Ledger>({ loading: true, entries: [], message: "" });

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup sets it to false, so an answer that arrives
    // after closing or after a change of player is dropped.
    let current = true;
    setLedger({ loading: true, entries: [], message: "" });
    operations.listTransactions(phone).then(
      (answer) => {
        // An answer that is not an array is treated as an empty history, since the markup calls
        // `map` on the entries.
        if (current) setLedger({ loading: false, entries: Array.isArray(answer) ? answer : [], message: "" });
      },
      (failure: unknown) => {
        if (current) setLedger({ loading: false, entries: [], message: errorMessage(failure, "加载明细失败") });
      },
    );
    return () => {
      current = false;
    };
  }, [operations, phone]);

  return (
    <ConsoleDialog
      title={`消费明细 · ${phone}`}
      onClose={onClose}
      footer={
        <button type="button" className={controls.button} onClick={onClose}>
          关闭
        </button>
      }
    >
      {nickname ? <p className={styles.state}>{nickname}</p> : null}
      {ledger.loading ? (
        <p className={styles.state}>加载中…</p>
      ) : ledger.entries.length === 0 ? (
        <p className={styles.state}>该玩家暂无交易记录</p>
      ) : (
        <ul className={styles.list} aria-label="交易记录">
          {ledger.entries.map((entry, index) => {
            // Negative numbers print their own minus, so only the plus is added by hand: 50 shows
            // as "+50", -30 as "-30", and an unusable amount as "+0".
            const amount = amountOf(entry);
            return (
              <li key={entry.id ? String(entry.id) : `entry-${index}`} className={styles.row}>
                <p className={styles.head}>
                  <span className={styles.title}>{entry.title || entry.type}</span>
                  <span className={amount >= 0 ? styles.credit : styles.debit}>
                    {amount >= 0 ? "+" : ""}
                    {amount} {currencyLabel(entry.currency)}
                  </span>
                </p>
                <p className={styles.detail}>
                  {entry.type} · 余额 {typeof entry.balanceAfter === "number" ? entry.balanceAfter : 0} ·{" "}
                  {formatDateTime(entry.createdAt)}
                </p>
              </li>
            );
          })}
        </ul>
      )}
      {ledger.message ? (
        <p className={styles.message} role="alert">
          {ledger.message}
        </p>
      ) : null}
    </ConsoleDialog>
  );
}
