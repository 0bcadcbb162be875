import { useCallback, useRef, useState } from "react";
import type { GiftPack } from "../../common/records";
import { ROUTES } from "../shell/routes";
import { useApp } from "../shell/useApp";
import { unitOf } from "./detailRules";

const keyOf = (gameId: string, packId: string): string => `${gameId}\n${packId}`;

/**
 * Buys gift packs with the player's balance. Every pack whose purchase is running stays
 * marked until its own purchase ends, so no pack can be bought twice at once.
 */
export function usePackPurchases() {
  const { user, buyPack, showToast, navigate } = useApp();
  // The running purchases as of now, so a second press before the re-render buys nothing.
  const running = useRef(new Set<string>());
  const [buying, setBuying] = useState<ReadonlySet<string>>(() => new Set());
  // Free packs taken in this visit; the service refuses a second take whatever this knows.
  const [taken, setTaken] = useState<ReadonlySet<string>>(() => new Set());

  const isBuying = useCallback((gameId: string, packId: string) => buying.has(keyOf(gameId, packId)), [buying]);
  const isTaken = useCallback((gameId: string, packId: string) => taken.has(keyOf(gameId, packId)), [taken]);

  const buy = useCallback(
    async (gameId: string, pack: GiftPack) => {
      const key = keyOf(gameId, pack.id);
      if (running.current.has(key)) return;
      if (!user?.phone) {
        showToast("请先登录手机号后再购买");
        navigate(ROUTES.PHONE_LOGIN);
        return;
      }
      running.current.add(key);
      setBuying(new Set(running.current));
      try {
        await buyPack(gameId, pack.id);
        if (pack.priceCoins === 0) {
          setTaken((before) => new Set(before).add(key));
          showToast(`已领取「${pack.title}」`);
        } else {
          showToast(`已购买「${pack.title}」（${pack.priceCoins} ${unitOf(pack.currency)}）`);
        }
      } catch {
        // buyPack has already shown why it failed.
      } finally {
        running.current.delete(key);
        setBuying(new Set(running.current));
      }
    },
    [user, buyPack, showToast, navigate],
  );

  return { isBuying, isTaken, buy };
}
