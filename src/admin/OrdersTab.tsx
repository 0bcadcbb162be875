/*
 * Lets an operator find orders, act on them and export them. The filters and page cursors live in
 * the parent's `view` and change through `show`, while the typed code, the message and the open
 * dialogs are local state. A change of view alters the query and with it the key given to
 * `usePage`. Redeem, refund and reject follow one path: mark the code busy, call the service, show
 * the outcome, reload the page, and release the code whether or not the call worked.
 */
import { useState } from "react";
import { facade } from "../data/facade";
import { httpStatusOf } from "../data/httpError";
import type { OrderRecord } from "../../common/records";
import { EmptyState } from "../shell/EmptyState";
import { useApp } from "../shell/useApp";
import { ConfirmDialog } from "./ConfirmDialog";
import { dayBound, type ConsoleView } from "./consoleRoute";
import { csvText, downloadText, gatherAll } from "./csvExport";
import { DateRange } from "./DateRange";
import controls from "./moneyControls.module.css";
import { normalizeRedeemCode } from "./moneyChecks";
import { Notice, type NoticeState } from "./Notice";
import { answeredOrder, formatDateTime, orderKindOf, redeemOutcome, refundOutcome, unitOf } from "./orderText";
import { OrderRow } from "./OrderRow";
import { Pager } from "./Pager";
import { ReasonDialog } from "./ReasonDialog";
import { SearchField } from "./SearchField";
import styles from "./OrdersTab.module.css";
import { usePage } from "./usePage";

/**
 * The values go into the query as they are. "all" is a choice of this filter and not a status an
 * order carries.
 */
export const ORDER_FILTERS = [
  { value: "pending", label: "待处理" },
  { value: "redeemed", label: "已核销" },
  { value: "rejected", label: "已驳回" },
  { value: "refunded", label: "已退款" },
  { value: "all", label: "全部" },
] as const;

export type OrdersTabProps = {
  view: ConsoleView;
  /**
   * The filters pass `at: []` along with their new value, because cursors collected under one
   * query do not fit another. The pager passes `at` alone, which keeps the filters.
   */
  show: (next: Partial<ConsoleView>) => void;
  describeFailure: (error: unknown, fallback: string) => string;
};

/**
 * Sent with each refund, since its dialog asks only for a confirmation; a rejection carries the
 * reason the operator enters.
 */
const REFUND_REASON = "后台操作：无法发货，退款";

/**
 * Words for the CSV's type column, with one key for each kind that `orderKindOf` returns.
 */
const KIND_WORDS = { recharge: "扫码充值", softcoin: "软币充值", proxy: "代充值" } as const;

/** "订单": every order by status, search and date, with redeem, reject and refund, and the CSV export. */
export function OrdersTab({ view, show, describeFailure }: OrdersTabProps) {
  const { showToast } = useApp();
  // An empty status in the view means pending, so the tab opens on the orders that still need
  // handling.
  const status = view.status || "pending";
  const query = {
    status,
    q: view.q,
    from: dayBound(view.from),
    to: dayBound(view.to, true),
  };
  // `view.at` is the trail of cursors, and its last entry is the page on show. An empty trail
  // gives null, the first page.
  const cursor = view.at.at(-1) ?? null;
  // `query` is a new object on every render, so the request is also given as a JSON string, which
  // stays equal as long as filters and cursor do.
  const page = usePage(
    () => facade.consoleOperations().ordersPage({ ...query, cursor }),
    JSON.stringify([query, cursor]),
    describeFailure,
    "加载订单失败",
  );
  const [code, setCode] = useState("");
  const [notice, setNotice] = useState<NoticeState>(null);
  // The trimmed redeem code of the order being handled, or null when none is. Rows compare their
  // own trimmed code with it, so only the matching row is disabled.
  const [busyCode, setBusyCode] = useState<string | null>(null);
  // The order waiting for confirmation; setting it opens the dialog and null closes it.
  // `rejecting` works the same way.
  const [refunding, setRefunding] = useState<OrderRecord | null>(null);
  const [rejecting, setRejecting] = useState<OrderRecord | null>(null);
  // Null means no export is running, and a number is the progress shown on the button. As 0 is a
  // running export too, the checks compare with null and not by truthiness.
  const [exporting, setExporting] = useState<number | null>(null);

  /** A failure; an order someone else has handled meanwhile (409) reloads the list. */
  function failed(failure: unknown, fallback: string) {
    // The message is set first and the reload touches only the page, so the operator still reads
    // why the action failed while the list catches up.
    setNotice({ kind: "error", text: describeFailure(failure, fallback) });
    if (httpStatusOf(failure) === 409) void page.reload();
  }

  // Serves both the code field (`typed`) and the row buttons. It never throws to its callers,
  // which discard the promise: failures end up in the notice.
  async function redeem(raw: string, deduct: boolean, typed: boolean) {
    // Typed input is checked and can be refused before any request is sent. A row's code came from
    // the service and is only trimmed, which also makes it equal to the value the row compares
    // with `busyCode`.
    const checked = typed ? normalizeRedeemCode(raw) : { ok: true as const, value: raw.trim() };
    if (!checked.ok) return setNotice({ kind: "error", text: checked.message });
    setBusyCode(checked.value);
    try {
      const answer = await facade.redeem(checked.value, { deduct });
      const outcome = redeemOutcome(answer, deduct);
      // A toast text in the outcome marks an action that took effect now. Without one the answer
      // is shown as "already" and no toast appears.
      setNotice({ kind: outcome.toast ? "done" : "already", text: outcome.message });
      if (outcome.toast) showToast(outcome.toast);
      // The field is emptied only when the answer carries an order; otherwise the code stays there
      // to be corrected.
      if (answeredOrder(answer)) setCode("");
      void page.reload();
    } catch (failure) {
      failed(failure, "核销失败");
    } finally {
      setBusyCode(null);
    }
  }

  // Runs after the confirmation dialog and sorts the answer into "done" or "already" by its toast,
  // as `redeem` does.
  async function refund(order: OrderRecord) {
    const target = (order.redeemCode ?? "").trim();
    setBusyCode(target);
    try {
      const outcome = refundOutcome(await facade.proxyRefund(target, REFUND_REASON));
      setNotice({ kind: outcome.toast ? "done" : "already", text: outcome.message });
      if (outcome.toast) showToast(outcome.toast);
      void page.reload();
    } catch (failure) {
      failed(failure, "退单失败");
    } finally {
      setBusyCode(null);
    }
  }

  async function reject(order: OrderRecord, reason: string) {
    const target = (order.redeemCode ?? "").trim();
    // The dialog closes before the request starts, so a failure shows in the tab's notice and a
    // new attempt begins from the row.
    setRejecting(null);
    setBusyCode(target);
    try {
      await facade.consoleOperations().rejectOrder(target, reason);
      setNotice({ kind: "done", text: `已驳回：玩家 ${order.phone} 的订单 ${order.orderId ?? target}（${reason}）` });
      showToast("已驳回订单");
      void page.reload();
    } catch (failure) {
      failed(failure, "驳回失败");
    } finally {
      setBusyCode(null);
    }
  }

  async function exportCsv() {
    // Starting at 0 disables the button at once and shows "导出中…（0）" until the first progress
    // arrives.
    setExporting(0);
    try {
      // The filters are those on show, but cursor and limit come from `gatherAll`, so the export
      // does not depend on which page is open. `setExporting` receives its progress.
      const orders = await gatherAll(
        (next, limit) => facade.consoleOperations().ordersPage({ ...query, cursor: next, limit }),
        setExporting,
      );
      // The cells match the header by position alone, twelve in each, so a column has to be added,
      // moved or removed in both arrays. The status is written as its raw value, such as
      // "pending", while the kind is written in words.
      const rows = orders.map((order) => [
        order.orderId ?? "",
        order.redeemCode ?? "",
        order.phone,
        KIND_WORDS[orderKindOf(order)],
        order.status,
        order.amountRMB,
        order.amountCoins,
        unitOf(order),
        formatDateTime(order.createdAt),
        order.redeemedAt || order.refundedAt || order.rejectedAt
          ? formatDateTime(order.redeemedAt ?? order.refundedAt ?? order.rejectedAt)
          : "",
        order.handledBy ?? "",
        order.rejectReason ?? "",
      ]);
      const header = [
        "订单号",
        "核销码",
        "手机号",
        "类型",
        "状态",
        "金额（元）",
        "数量",
        "单位",
        "下单时间",
        "处理时间",
        "处理人",
        "驳回原因",
      ];
      // The name holds the status filter and the first ten characters of the ISO time, which is
      // the day in UTC and not the operator's local day.
      downloadText(`orders-${status}-${new Date().toISOString().slice(0, 10)}.csv`, csvText(header, rows));
      setNotice({ kind: "done", text: `已导出 ${orders.length} 条订单` });
    } catch (failure) {
      setNotice({ kind: "error", text: describeFailure(failure, "导出失败") });
    } finally {
      setExporting(null);
    }
  }

  return (
    <section className={styles.orders} aria-labelledby="orders-title">
      <h3 id="orders-title" className={styles.title}>
        订单
      </h3>
      <form
        className={controls.row}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          // A typed code is always redeemed without deducting coins; deducting is offered on the
          // soft-coin rows.
          void redeem(code, false, true);
        }}
      >
        <input
          className={controls.input}
          aria-label="核销码"
          placeholder="输入核销码（如 R2F9XZ12）"
          autoCapitalize="characters"
          autoComplete="off"
          spellCheck={false}
          value={code}
          onChange={(event) => setCode(event.target.value)}
        />
        <button type="submit" className={`${controls.button} ${controls.primary}`}>
          核销并发货
        </button>
      </form>
      <Notice notice={notice} />
      <div className={styles.filters}>
        <select
          className={controls.select}
          aria-label="订单状态"
          value={status}
          onChange={(event) => show({ status: event.target.value, at: [] })}
        >
          {ORDER_FILTERS.map((filter) => (
            <option key={filter.value} value={filter.value}>
              {filter.label}
            </option>
          ))}
        </select>
        <SearchField
          label="搜索订单"
          placeholder="手机号 / 订单号 / 核销码"
          value={view.q}
          onSearch={(q) => show({ q, at: [] })}
        />
        <DateRange from={view.from} to={view.to} onChange={(range) => show({ ...range, at: [] })} />
        <button
          type="button"
          className={controls.button}
          disabled={exporting !== null}
          onClick={() => void exportCsv()}
        >
          {exporting === null ? "导出 CSV" : `导出中…（${exporting}）`}
        </button>
      </div>
      {page.error ? <Notice notice={{ kind: "error", text: page.error }} /> : null}
      {page.loading && page.items.length === 0 ? (
        <EmptyState icon="⏳" title="加载中…" />
      ) : page.items.length === 0 && !page.error ? (
        <EmptyState
          icon="🧾"
          title={view.q ? `没有找到与「${view.q}」相符的订单` : "暂无订单"}
          text="可换个状态或日期再找"
        />
      ) : (
        <ul className={styles.list} aria-busy={page.loading}>
          {page.items.map((order, index) => (
            <OrderRow
              key={order.redeemCode || order.orderId || `row-${index}`}
              order={order}
              busy={busyCode !== null && busyCode === (order.redeemCode ?? "").trim()}
              onRedeem={(rowCode, deduct) => void redeem(rowCode, deduct, false)}
              onRefund={setRefunding}
              onReject={setRejecting}
            />
          ))}
        </ul>
      )}
      <Pager at={view.at} nextCursor={page.nextCursor} onPage={(at) => show({ at })} label="订单分页" />
      {refunding ? (
        <ConfirmDialog
          title="确认退单退款"
          text={`确定为玩家 ${refunding.phone} 退单吗？将退回 ${refunding.amountCoins} ${unitOf(refunding)}，订单改为「已退款」，操作不可撤销。`}
          confirmLabel="确认退款"
          onCancel={() => setRefunding(null)}
          onConfirm={() => {
            const order = refunding;
            setRefunding(null);
            // The dialog is already closed here; from now on the row's disabled buttons and then
            // the notice show how the refund goes.
            void refund(order);
          }}
        />
      ) : null}
      {rejecting ? (
        <ReasonDialog
          title="驳回订单"
          confirmLabel="确认驳回"
          placeholder="如：未收到付款"
          onCancel={() => setRejecting(null)}
          onConfirm={(reason) => void reject(rejecting, reason)}
        >
          <p>
            驳回玩家 {rejecting.phone} 的订单 {rejecting.orderId}（核销码 {rejecting.redeemCode}
            ）后，该订单不能再核销，玩家会看到「已驳回」和原因。
          </p>
        </ReasonDialog>
      ) : null}
    </section>
  );
}
