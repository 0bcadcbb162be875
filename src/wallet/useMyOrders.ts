import { useCallback, useEffect, useRef, useState } from "react";
import { errorMessage } from "../../common/errorMessage";
import type { OrderRecord } from "../../common/records";
import { facade } from "../data/facade";

/** Pages of 20: enough to fill a phone screen, small enough to answer at once. */
const PAGE_SIZE = 20;

export type MyOrdersState = {
  orders: OrderRecord[];
  loading: boolean;
  error: string;
  /** True while the service has older orders to give. */
  more: boolean;
  loadMore: () => void;
  reload: () => void;
};

/** The signed-in player's orders, newest first, a page at a time; nothing without a phone. */
export function useMyOrders(phone: string): MyOrdersState {
  const [orders, setOrders] = useState<OrderRecord[]>([]);
  const [cursor, setCursor] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState("");
  // Only the latest query may fill the list; an answer for an earlier phone or reload is dropped.
  const latest = useRef(0);

  const load = useCallback(
    async (after: string | null) => {
      latest.current += 1;
      const ticket = latest.current;
      if (!phone) {
        setOrders([]);
        setCursor(null);
        return;
      }
      setLoading(true);
      setError("");
      try {
        const page = await facade.myOrders(phone, after ?? undefined, PAGE_SIZE);
        if (ticket !== latest.current) return;
        setOrders((before) => (after ? [...before, ...page.orders] : page.orders));
        setCursor(page.nextCursor);
      } catch (failure) {
        if (ticket === latest.current) setError(errorMessage(failure, "订单加载失败，请稍后重试"));
      } finally {
        if (ticket === latest.current) setLoading(false);
      }
    },
    [phone],
  );

  useEffect(() => {
    void load(null);
    return () => {
      latest.current += 1;
    };
  }, [load]);

  return {
    orders,
    loading,
    error,
    more: cursor !== null,
    loadMore: () => {
      if (cursor && !loading) void load(cursor);
    },
    reload: () => void load(null),
  };
}
