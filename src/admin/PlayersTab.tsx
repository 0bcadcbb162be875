/*
 * Shows either the searchable list of accounts or the page of one player, depending on whether the
 * view holds a phone. Search text, page trail and open player all live in that view, which belongs
 * to the caller and is changed through show. The list derives its request from the view, while the
 * money dialog and the notice are local state.
 */
import { useState } from "react";
import { facade } from "../data/facade";
import { EmptyState } from "../shell/EmptyState";
import { useApp } from "../shell/useApp";
import type { ConsoleView } from "./consoleRoute";
import controls from "./moneyControls.module.css";
import { MoneyMoveDialog } from "./MoneyMoveDialog";
import { Notice, type NoticeState } from "./Notice";
import { formatDateTime } from "./orderText";
import { Pager } from "./Pager";
import { PlayerPage } from "./PlayerPage";
import { SearchField } from "./SearchField";
import styles from "./PlayersTab.module.css";
import { usePage } from "./usePage";

export type PlayersTabProps = {
  view: ConsoleView;
  /**
   * Takes just the fields to change: { phone } opens a player, { at } turns a page. A new search
   * sends q together with an empty at, because cursors obtained for the old text do not fit the
   * new results.
   */
  show: (next: Partial<ConsoleView>) => void;
  describeFailure: (error: unknown, fallback: string) => string;
};

// A phone pasted with spaces or dashes is searched as its digits.
const searchOf = (text: string) => (/^[\d\s-]+$/.test(text) ? text.replace(/[\s-]/g, "") : text);

/** "玩家": the accounts page by page, searched on the service as the operator types; a row opens the player. */
export function PlayersTab({ view, show, describeFailure }: PlayersTabProps) {
  // An empty phone means no player is open. The list is unmounted while a player is shown, so its
  // notice and dialog state start afresh on return, whereas search and page come from the view.
  if (view.phone !== "") {
    return <PlayerPage phone={view.phone} onBack={() => show({ phone: "" })} describeFailure={describeFailure} />;
  }
  return <PlayerList view={view} show={show} describeFailure={describeFailure} />;
}

/**
 * A component of its own so that its hooks run only when the list is shown; placed in PlayersTab
 * after the early return, they would break React's rule that hooks are called in the same order on
 * every render.
 */
function PlayerList({ view, show, describeFailure }: PlayersTabProps) {
  const { myPhone, showToast } = useApp();
  // The last cursor of the trail belongs to the page shown; an empty trail gives null, the first
  // page.
  const cursor = view.at.at(-1) ?? null;
  // Normalised for the request only, while the field keeps the text as typed. "12-34 5" is sent as
  // "12345", "Li-2" is sent unchanged because it contains letters, and text made only of spaces
  // becomes an empty search.
  const q = searchOf(view.q);
  // The key uses the normalised text, so "12-34" and "1234" count as the same request.
  const page = usePage(
    () => facade.consoleOperations().accountsPage({ q, cursor }),
    JSON.stringify([q, cursor]),
    describeFailure,
    "加载玩家账号失败",
  );
  // Opens the grant dialog without a phone, unlike the one on the player page, which passes the
  // player's.
  const [granting, setGranting] = useState(false);
  const [notice, setNotice] = useState<NoticeState>(null);
  return (
    <section className={styles.players} aria-labelledby="players-title">
      <h3 id="players-title" className={styles.title}>
        玩家账号
      </h3>
      <div className={controls.row}>
        <SearchField
          label="搜索玩家"
          placeholder="搜索手机号 / 昵称"
          value={view.q}
          onSearch={(text) => show({ q: text, at: [] })}
        />
        <button type="button" className={`${controls.button} ${controls.primary}`} onClick={() => setGranting(true)}>
          加币
        </button>
      </div>
      <Notice notice={notice} />
      {page.error ? <Notice notice={{ kind: "error", text: page.error }} /> : null}
      {page.loading && page.items.length === 0 ? (
        <EmptyState icon="⏳" title="加载中…" />
      ) : page.items.length === 0 && !page.error ? (
        <EmptyState
          icon="👤"
          title={view.q ? `没有找到与「${view.q}」相符的玩家` : "暂无玩家账号"}
          text={view.q ? "可换个手机号或昵称再搜" : "玩家注册 / 充值 / 消费后会出现在这里"}
        />
      ) : (
        <ul className={styles.list} aria-busy={page.loading}>
          {page.items.map((account) => (
            <li key={account.phone} className={styles.row}>
              <button type="button" className={styles.open} onClick={() => show({ phone: String(account.phone) })}>
                <span className={styles.name}>
                  <span className={styles.phone}>{account.phone}</span>
                  {String(account.phone) === myPhone ? <span className={styles.badge}>主账号</span> : null}
                  {account.nickname ? <span className={styles.nickname}>{account.nickname}</span> : null}
                </span>
                <span className={styles.detail}>
                  Lv.{account.level ?? 1} · 金币 {account.coins ?? 0} · 钻石 {account.diamonds ?? 0} · 注册{" "}
                  {formatDateTime(account.createdAt)}
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
      <Pager at={view.at} nextCursor={page.nextCursor} onPage={(at) => show({ at })} label="玩家分页" />
      {granting ? (
        <MoneyMoveDialog
          move="grant"
          describeFailure={describeFailure}
          onClose={() => setGranting(false)}
          onDone={(_account, text) => {
            setGranting(false);
            setNotice({ kind: "done", text });
            showToast("充值成功");
            // A grant changes neither the search nor the cursor, so the key stays the same and the
            // page has to be reloaded explicitly for the new balance to appear.
            void page.reload();
          }}
        />
      ) : null}
    </section>
  );
}
