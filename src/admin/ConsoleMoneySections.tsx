/*
 * Lays out the console's money tools and holds the state they share: the loaded accounts, the
 * phone in the grant form and the player whose transactions are open. Grants and redemptions
 * report back through one callback that reloads the accounts, so the balances in the list follow.
 * Picking an account there fills the grant form above it.
 */
import { useEffect, useState } from "react";
import type { PlayerAccount } from "../../common/records";
import { useApp } from "../shell/useApp";
import { AccountsSection } from "./AccountsSection";
import styles from "./ConsoleMoneySections.module.css";
import { GrantSection } from "./GrantSection";
import { OperationLogSection } from "./OperationLogSection";
import { RedeemSection } from "./RedeemSection";
import { TransactionsDialog } from "./TransactionsDialog";
import { useLoadedList } from "./useLoadedList";
import { useMoneyOperations } from "./useMoneyOperations";

export type ConsoleMoneySectionsProps = {
  /** For the console page; none of these sections changes a game today. */
  onGamesChanged?: () => void;
};

/** The console's money tools in their order: grant, redeem, accounts, operation log. */
export function ConsoleMoneySections(_props: ConsoleMoneySectionsProps) {
  const { myPhone, showToast } = useApp();
  const operations = useMoneyOperations();
  const accounts = useLoadedList(operations.listAccounts, "加载玩家账号失败");
  const reloadAccounts = accounts.reload;
  // The device's phone is read once, as a starting value; a later change of myPhone does not
  // overwrite what the operator typed.
  const [grantPhone, setGrantPhone] = useState(() => myPhone.trim());
  // Null means the dialog is closed. The dialog is keyed by phone, so another player gets a fresh
  // one.
  const [ledgerOf, setLedgerOf] = useState<PlayerAccount | null>(null);

  // Loads on mount and again whenever reload changes identity, so reload must stay stable between
  // renders.
  useEffect(() => {
    void reloadAccounts();
  }, [reloadAccounts]);

  // Balances shown in the accounts list follow every movement the console made.
  const balancesChanged = () => void reloadAccounts();

  return (
    <div className={styles.sections}>
      <GrantSection phone={grantPhone} onPhoneChange={setGrantPhone} onGranted={balancesChanged} />
      <RedeemSection onBalancesChanged={balancesChanged} />
      <AccountsSection
        accounts={accounts}
        myPhone={myPhone}
        onShowTransactions={setLedgerOf}
        onPickForGrant={(phone) => {
          setGrantPhone(phone);
          showToast(`已选中 ${phone}，去上方「账户充值」加币`);
        }}
      />
      <OperationLogSection />
      {ledgerOf ? (
        <TransactionsDialog
          key={ledgerOf.phone}
          phone={String(ledgerOf.phone)}
          nickname={ledgerOf.nickname}
          onClose={() => setLedgerOf(null)}
        />
      ) : null}
    </div>
  );
}
