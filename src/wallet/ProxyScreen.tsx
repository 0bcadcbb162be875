/*
 * Lets a player pick a tier, fill in an order and follow or refund earlier orders, all on one
 * screen. The chosen tier is derived from the loaded tiers and feeds the form; the phone typed in
 * the form decides whose orders are asked for; and the orders' query is handed to both submitting
 * and refunding so the list can be read again. When the tiers are offline, a notice replaces
 * everything else.
 */
import { useState } from "react";
import { useApp } from "../shell/useApp";
import { ProxyOrderForm } from "./ProxyOrderForm";
import { ProxyOrderList } from "./ProxyOrderList";
import { ProxyTierCard } from "./ProxyTierCard";
import { useProxyOrderForm } from "./useProxyOrderForm";
import { useProxyOrders } from "./useProxyOrders";
import { useProxyRefund } from "./useProxyRefund";
import { useProxyTiers } from "./useProxyTiers";
import { WalletBanner } from "./WalletBanner";
import { WalletCard } from "./WalletCard";
import styles from "./ProxyScreen.module.css";

/** Proxy recharge: coins spent on an in-game recharge of any game, delivered by an operator. */
export function ProxyScreen() {
  const { user } = useApp();
  const { tiers, offline, loaded, reload } = useProxyTiers();
  // Only the id is stored, so a reload brings the current price of the same tier.
  const [tierId, setTierId] = useState("");
  // The first tier counts as chosen until the player picks one; a tier that left the list is not.
  const tier = tiers.find((entry) => entry.id === tierId) ?? (tierId === "" ? (tiers[0] ?? null) : null);
  const form = useProxyOrderForm({ tier, reloadTiers: reload });
  // The order of the hooks matters: this one needs the form's phone, so its query cannot be given
  // to the form hook and is passed at submit time instead.
  const orders = useProxyOrders(form.fields.phone, user?.phone ?? "");
  const refund = useProxyRefund(orders.query);

  // This return has to stay below the hooks, because React requires the same hooks in the same
  // order on each render.
  if (offline) {
    return (
      <div className={styles.screen}>
        <h2 className={styles.title}>代充值</h2>
        <WalletCard title="代充值暂不可用" labelledId="proxy-offline">
          <p className={styles.text}>
            代充值需要联网访问服务端账本（下单即扣软件币、后台核销发货）。当前处于离线模式，请联网后再试。
          </p>
        </WalletCard>
      </div>
    );
  }

  const { success } = form;
  return (
    <div className={styles.screen}>
      <h2 className={styles.title}>代充值</h2>
      <WalletBanner live>
        花软件币给任意游戏代充：下单即扣币，后台核销发货，未发货可原路退款。全程 0.05 折。
      </WalletBanner>
      <ProxyTierCard tiers={tiers} loaded={loaded} chosen={tier} onChoose={setTierId} />
      <ProxyOrderForm form={form} tier={tier} onSubmit={() => void form.submit(orders.query)} />
      {success ? (
        <WalletCard title="下单成功" labelledId="proxy-success">
          <p className={styles.text}>
            核销码：<strong className={styles.code}>{success.code}</strong>
          </p>
          <p className={styles.text}>
            实付：{success.coins} 软件币（游戏内到账 {success.rmb} 元额度）
          </p>
          {success.balance !== null ? <p className={styles.text}>当前余额：{success.balance} 软件币</p> : null}
          <p className={styles.ok}>✓ 软件币已扣除，后台会按你填的角色信息发货，进度见下方「我的代充」。</p>
        </WalletCard>
      ) : null}
      <ProxyOrderList
        orders={orders.orders}
        loading={orders.loading}
        reach={orders.reach}
        refunding={refund.refunding}
        onRefresh={() => void orders.query()}
        onRefund={(order) => void refund.requestRefund(order)}
      />
    </div>
  );
}
