/*
 * Lists a game's gift packs, or a notice while they load or when there are none. It holds no
 * state: the parent supplies the packs, the account and the handlers, and each row gets them
 * together with its own buying and taken flags.
 */
import type { GiftPack, PlayerAccount } from "../../../common/records";
import { GiftIcon } from "../../shell/icons";
import { SectionHead } from "../SectionHead";
import { PackRow } from "./PackRow";
import styles from "./GiftTab.module.css";

export type GiftTabProps = {
  packs: GiftPack[];
  loading: boolean;
  user: PlayerAccount | null;
  /**
   * Asked per pack id, so one purchase in progress need not mark the other rows.
   */
  isBuying: (packId: string) => boolean;
  isTaken: (packId: string) => boolean;
  onBuy: (pack: GiftPack) => void;
  onRecharge: () => void;
};

/** The game's gift packs for sale in platform currency. */
export function GiftTab({ packs, loading, user, isBuying, isTaken, onBuy, onRecharge }: GiftTabProps) {
  // Loading is tested before the length, so an empty list still being fetched does not claim there
  // are no packs.
  return (
    <div>
      <SectionHead title="专属礼包" subtitle="用软件币购买，购买后自动发货" />
      {loading ? (
        <p className={styles.panel} aria-busy="true">
          加载中…
        </p>
      ) : packs.length === 0 ? (
        <p className={styles.panel}>
          <GiftIcon size={20} />
          该游戏暂未配置礼包
        </p>
      ) : (
        <ul className={styles.list}>
          {packs.map((pack) => (
            <PackRow
              key={pack.id}
              pack={pack}
              user={user}
              buying={isBuying(pack.id)}
              taken={isTaken(pack.id)}
              onBuy={onBuy}
              onRecharge={onRecharge}
            />
          ))}
        </ul>
      )}
    </div>
  );
}
