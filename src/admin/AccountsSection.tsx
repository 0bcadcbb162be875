import { useState } from "react";
import type { PlayerAccount } from "../../common/records";
import { MoneySection } from "./MoneySection";
import controls from "./moneyControls.module.css";
import { formatDateTime } from "./orderText";
import styles from "./AccountsSection.module.css";
import type { LoadedList } from "./useLoadedList";

export type AccountsSectionProps = {
  accounts: LoadedList<PlayerAccount>;
  myPhone: string;
  onPickForGrant: (phone: string) => void;
  onShowTransactions: (account: PlayerAccount) => void;
};

const balance = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/** Accounts whose phone or nickname contains the search text (trimmed, any case); all for none. */
export function matchAccounts(accounts: readonly PlayerAccount[], search: string): PlayerAccount[] {
  const wanted = search.trim().toLowerCase();
  if (wanted === "") return [...accounts];
  return accounts.filter(
    (account) =>
      String(account.phone).includes(wanted) ||
      (typeof account.nickname === "string" && account.nickname.toLowerCase().includes(wanted)),
  );
}

/** "玩家账号监控": every player account with its balances, transactions and a shortcut to the grant. */
export function AccountsSection({ accounts, myPhone, onPickForGrant, onShowTransactions }: AccountsSectionProps) {
  const [search, setSearch] = useState("");
  const all = accounts.items;
  const coinTotal = all.reduce((sum, account) => sum + balance(account.coins), 0);
  const diamondTotal = all.reduce((sum, account) => sum + balance(account.diamonds), 0);
  const shown = matchAccounts(all, search);

  return (
    <MoneySection
      title="玩家账号监控"
      subtitle={`共 ${all.length} 名玩家 · 金币合计 ${coinTotal} · 钻石合计 ${diamondTotal}`}
    >
      <div className={controls.row}>
        <input
          className={controls.input}
          type="search"
          aria-label="搜索手机号 / 昵称"
          placeholder="搜索手机号 / 昵称"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
        <button
          type="button"
          className={controls.button}
          disabled={accounts.loading}
          onClick={() => void accounts.reload()}
        >
          {accounts.loading ? "刷新中…" : "刷新"}
        </button>
      </div>
      {accounts.error ? (
        <p className={styles.error} role="alert">
          {accounts.error}
        </p>
      ) : null}
      {all.length === 0 ? (
        <p className={styles.empty}>暂无玩家账号（玩家注册 / 充值 / 消费后会出现在这里）</p>
      ) : (
        <ul className={styles.list} aria-label="玩家账号">
          {shown.map((account) => (
            <li key={account.phone} className={styles.row}>
              <div className={styles.info}>
                <p className={styles.name}>
                  <span className={styles.phone}>{account.phone}</span>
                  {String(account.phone) === myPhone ? <span className={styles.badge}>主账号</span> : null}
                  {account.nickname ? <span className={styles.nickname}>{account.nickname}</span> : null}
                </p>
                <p className={styles.detail}>
                  Lv.{balance(account.level) || 1} · 金币 {balance(account.coins)} · 钻石 {balance(account.diamonds)} ·
                  注册 {formatDateTime(account.createdAt)} · 活跃 {formatDateTime(account.updatedAt)}
                </p>
              </div>
              <div className={styles.buttons}>
                <button type="button" className={controls.button} onClick={() => onShowTransactions(account)}>
                  明细
                </button>
                <button type="button" className={controls.button} onClick={() => onPickForGrant(String(account.phone))}>
                  加币
                </button>
              </div>
            </li>
          ))}
        </ul>
      )}
    </MoneySection>
  );
}
