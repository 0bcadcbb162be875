/*
 * Shows what the console knows about one player and lets the operator move money, export the
 * ledger and end sign-in sessions. An effect loads the account, sessions and claims, while two
 * usePage calls load the ledger and the orders page by page. A shared version counter ties them
 * together: a completed money move or ended sessions raise it, and the data is requested again.
 * Results and account errors appear in one notice on the player card.
 */
import { useEffect, useState } from "react";
import { facade } from "../data/facade";
import type { PlayerAccount, SessionFacts } from "../../common/records";
import { useApp } from "../shell/useApp";
import { ConfirmDialog } from "./ConfirmDialog";
import { csvText, downloadText, gatherAll } from "./csvExport";
import controls from "./moneyControls.module.css";
import { MoneyMoveDialog, type MoneyMove } from "./MoneyMoveDialog";
import { Notice, type NoticeState } from "./Notice";
import { OrderRow } from "./OrderRow";
import { formatDateTime } from "./orderText";
import { Pager } from "./Pager";
import styles from "./PlayerPage.module.css";
import { usePage } from "./usePage";

export type PlayerPageProps = {
  phone: string;
  onBack: () => void;
  describeFailure: (error: unknown, fallback: string) => string;
};

/**
 * Sessions and claims are kept together because both come from one Promise.all and are set in a
 * single update.
 */
type Extras = { sessions: SessionFacts[]; claims: string[] };

const CURRENCY_WORDS: Readonly<Record<string, string>> = { coins: "金币", diamonds: "钻石" };

/** One player: balances, the ledger, their orders, sign-in sessions and gift claims. */
export function PlayerPage({ phone, onBack, describeFailure }: PlayerPageProps) {
  const { showToast } = useApp();
  // undefined means still loading, null means no account was found or the load failed, and an
  // object is the account. The deduct button is enabled only for an object, while the grant button
  // does not depend on it.
  const [account, setAccount] = useState<PlayerAccount | null | undefined>(undefined);
  const [extras, setExtras] = useState<Extras>({ sessions: [], claims: [] });
  // Names the open money dialog, "grant" or "deduct"; null means none is open.
  const [moving, setMoving] = useState<MoneyMove | null>(null);
  // True while the confirmation is open, not while the request runs.
  const [ending, setEnding] = useState(false);
  const [notice, setNotice] = useState<NoticeState>(null);
  // A trail of cursors whose last entry belongs to the page shown; empty means the first page.
  // After two steps forward it is ["a", "b"] and "b" is requested; stepping back leaves ["a"].
  // Keeping the trail is what makes going back possible, as the service's answer is only read for
  // the next cursor.
  const [ledgerAt, setLedgerAt] = useState<string[]>([]);
  const [ordersAt, setOrdersAt] = useState<string[]>([]);
  const [exporting, setExporting] = useState(false);
  // Raising this number reruns the effect below and changes the keys of both paged lists. The
  // trails are left alone, so the operator stays on the same ledger and orders pages after a
  // reload.
  const [version, setVersion] = useState(0);

  // Reloads on a change of phone or version. describeFailure is a dependency as well, so a caller
  // passing a new function on every render would cause a new set of requests each time. The old
  // balances stay visible during a reload, because account is not set back to undefined.
  useEffect(() => {
    // Turned off by the cleanup, so answers that arrive for an earlier phone or version, or after
    // leaving the page, are dropped.
    let live = true;
    const operations = facade.consoleOperations();
    // Runs separately from the sessions and claims below, so the balances can appear before those
    // answers arrive.
    operations
      .findAccount(phone)
      .then((found) => live && setAccount(found))
      .catch((failure: unknown) => {
        if (!live) return;
        // Leaves the loading state, which would otherwise never end after a failure; the notice
        // gives the reason.
        setAccount(null);
        setNotice({ kind: "error", text: describeFailure(failure, "加载账号失败") });
      });
    // Each request turns its own failure into an empty list. Without the inner catches, one
    // failing request would reject the whole Promise.all and the other's result would be lost as
    // well.
    Promise.all([operations.playerSessions(phone).catch(() => []), operations.giftClaims(phone).catch(() => [])]).then(
      ([sessions, claims]) => live && setExtras({ sessions, claims }),
    );
    return () => {
      live = false;
    };
  }, [phone, version, describeFailure]);

  // at(-1) on an empty trail gives undefined, which becomes null here to ask for the first page.
  const ledgerCursor = ledgerAt.at(-1) ?? null;
  // The key is built from the phone, the cursor and the version, the values that decide what this
  // request returns. A new input to the request has to be added to the key as well.
  const ledger = usePage(
    () => facade.consoleOperations().ledgerPage(phone, { cursor: ledgerCursor, limit: 20 }),
    JSON.stringify([phone, ledgerCursor, version]),
    describeFailure,
    "加载明细失败",
  );
  const ordersCursor = ordersAt.at(-1) ?? null;
  // Finds the player's orders by using the phone as the search text across all statuses, with a
  // cursor trail separate from the ledger's.
  const orders = usePage(
    () => facade.consoleOperations().ordersPage({ status: "all", q: phone, cursor: ordersCursor, limit: 20 }),
    JSON.stringify([phone, ordersCursor, version]),
    describeFailure,
    "加载订单失败",
  );

  async function exportLedger() {
    setExporting(true);
    try {
      // The loader uses the cursor and limit that gatherAll hands it, not ledgerCursor, so the
      // export does not depend on which ledger page is open.
      const entries = await gatherAll(
        (cursor, limit) => facade.consoleOperations().ledgerPage(phone, { cursor, limit }),
        () => undefined,
      );
      // The cells must stay in the order of the header list passed to csvText below: time, type,
      // title, amount, currency, balance. A currency not listed in CURRENCY_WORDS is written under
      // its own code.
      const rows = entries.map((entry) => [
        formatDateTime(entry.createdAt),
        entry.type,
        entry.title ?? "",
        entry.amount,
        CURRENCY_WORDS[entry.currency] ?? entry.currency,
        entry.balanceAfter,
      ]);
      downloadText(`ledger-${phone}.csv`, csvText(["时间", "类型", "说明", "数量", "币种", "余额"], rows));
      setNotice({ kind: "done", text: `已导出 ${entries.length} 条明细` });
    } catch (failure) {
      setNotice({ kind: "error", text: describeFailure(failure, "导出失败") });
    } finally {
      // Enables the export button again after success and failure alike.
      setExporting(false);
    }
  }

  async function endSessions() {
    // Closes the confirmation before the request starts, so it cannot be confirmed twice and the
    // outcome is visible in the notice on the page.
    setEnding(false);
    try {
      await facade.consoleOperations().endPlayerSessions(phone);
      setNotice({ kind: "done", text: "已结束该玩家的全部登录会话" });
      // Loads the sessions again so the list shows what the service now holds. A failed call skips
      // this and leaves the list unchanged.
      setVersion((current) => current + 1);
    } catch (failure) {
      setNotice({ kind: "error", text: describeFailure(failure, "结束会话失败") });
    }
  }

  return (
    <div className={styles.page}>
      <button type="button" className={controls.button} onClick={onBack}>
        ← 返回玩家列表
      </button>
      <section className={styles.card} aria-labelledby="player-title">
        <h3 id="player-title" className={styles.title}>
          玩家 {phone}
          {account?.nickname ? <span className={styles.nickname}>{account.nickname}</span> : null}
        </h3>
        {account === undefined ? (
          <p className={styles.muted}>加载中…</p>
        ) : account === null ? (
          <p className={styles.muted}>该手机号还没有账号</p>
        ) : (
          <dl className={styles.balances}>
            <div>
              <dt>金币</dt>
              <dd>{account.coins ?? 0}</dd>
            </div>
            <div>
              <dt>钻石</dt>
              <dd>{account.diamonds ?? 0}</dd>
            </div>
            <div>
              <dt>等级</dt>
              <dd>Lv.{account.level ?? 1}</dd>
            </div>
            <div>
              <dt>注册</dt>
              <dd className={styles.small}>{formatDateTime(account.createdAt)}</dd>
            </div>
          </dl>
        )}
        <div className={controls.row}>
          <button type="button" className={`${controls.button} ${controls.primary}`} onClick={() => setMoving("grant")}>
            加币
          </button>
          <button
            type="button"
            className={`${controls.button} ${controls.danger}`}
            disabled={!account}
            onClick={() => setMoving("deduct")}
          >
            扣减
          </button>
        </div>
        <Notice notice={notice} />
      </section>

      <section className={styles.card} aria-labelledby="player-ledger">
        <div className={styles.head}>
          <h4 id="player-ledger" className={styles.subtitle}>
            交易明细
          </h4>
          <button type="button" className={controls.button} disabled={exporting} onClick={() => void exportLedger()}>
            {exporting ? "导出中…" : "导出 CSV"}
          </button>
        </div>
        {ledger.error ? <Notice notice={{ kind: "error", text: ledger.error }} /> : null}
        {ledger.items.length === 0 ? (
          <p className={styles.muted}>{ledger.loading ? "加载中…" : "该玩家暂无交易记录"}</p>
        ) : (
          <ul className={styles.list}>
            {ledger.items.map((entry) => (
              <li key={entry.id} className={styles.entry}>
                <span className={styles.entryTitle}>{entry.title || entry.type}</span>
                <span className={entry.amount >= 0 ? styles.plus : styles.minus}>
                  {entry.amount >= 0 ? "+" : ""}
                  {entry.amount} {CURRENCY_WORDS[entry.currency] ?? "金币"}
                </span>
                <span className={styles.entryDetail}>
                  余额 {entry.balanceAfter ?? 0} · {formatDateTime(entry.createdAt)}
                </span>
              </li>
            ))}
          </ul>
        )}
        <Pager at={ledgerAt} nextCursor={ledger.nextCursor} onPage={setLedgerAt} label="明细分页" />
      </section>

      <section className={styles.card} aria-labelledby="player-orders">
        <h4 id="player-orders" className={styles.subtitle}>
          订单与代充
        </h4>
        {orders.items.length === 0 ? (
          <p className={styles.muted}>{orders.loading ? "加载中…" : "该玩家暂无订单"}</p>
        ) : (
          <ul className={styles.list}>
            {orders.items.map((order, index) => (
              <OrderRow
                key={order.redeemCode || `row-${index}`}
                order={order}
                busy={false}
                actions={false}
                onRedeem={() => undefined}
                onRefund={() => undefined}
                onReject={() => undefined}
              />
            ))}
          </ul>
        )}
        <Pager at={ordersAt} nextCursor={orders.nextCursor} onPage={setOrdersAt} label="订单分页" />
      </section>

      <section className={styles.card} aria-labelledby="player-sessions">
        <div className={styles.head}>
          <h4 id="player-sessions" className={styles.subtitle}>
            登录会话（{extras.sessions.length}）
          </h4>
          <button
            type="button"
            className={`${controls.button} ${controls.danger}`}
            disabled={extras.sessions.length === 0}
            onClick={() => setEnding(true)}
          >
            结束全部会话
          </button>
        </div>
        {extras.sessions.length === 0 ? (
          <p className={styles.muted}>当前没有有效的登录会话</p>
        ) : (
          <ul className={styles.list}>
            {extras.sessions.map((session, index) => (
              <li key={index} className={styles.entry}>
                <span className={styles.entryTitle}>登录于 {formatDateTime(session.createdAt)}</span>
                <span className={styles.entryDetail}>到期 {formatDateTime(session.expiresAt)}</span>
              </li>
            ))}
          </ul>
        )}
      </section>

      <section className={styles.card} aria-labelledby="player-claims">
        <h4 id="player-claims" className={styles.subtitle}>
          礼包领取（{extras.claims.length}）
        </h4>
        {extras.claims.length === 0 ? (
          <p className={styles.muted}>尚未领取礼包</p>
        ) : (
          <p className={styles.claims}>{extras.claims.join("、")}</p>
        )}
      </section>

      {moving ? (
        <MoneyMoveDialog
          move={moving}
          phone={phone}
          describeFailure={describeFailure}
          onClose={() => setMoving(null)}
          onDone={(_answer, text) => {
            setMoving(null);
            setNotice({ kind: "done", text });
            // moving still has the value of the render that created this callback, although
            // setMoving(null) ran just above, so the toast matches the move that was made.
            showToast(moving === "grant" ? "充值成功" : "扣减成功");
            // Fetches the balance and the ledger again instead of computing them from the dialog's
            // answer, which is ignored here.
            setVersion((current) => current + 1);
          }}
        />
      ) : null}
      {ending ? (
        <ConfirmDialog
          title="结束登录会话"
          text={`确定让玩家 ${phone} 在所有设备上退出登录吗？玩家需重新获取验证码登录。`}
          confirmLabel="结束全部会话"
          onCancel={() => setEnding(false)}
          onConfirm={() => void endSessions()}
        />
      ) : null}
    </div>
  );
}
