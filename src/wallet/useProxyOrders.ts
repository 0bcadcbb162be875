import { useCallback, useEffect, useRef, useState } from "react";
import * as facade from "../data/facade";
import type { OrderRecord } from "../data/records";
import { isValidProxyPhone } from "./proxyRules";

/**
 * The proxy orders of a phone, asked again whenever the phone changes. Only the latest query
 * may fill the list: an older answer, or one for a phone no longer in the field, is dropped.
 */
export function useProxyOrders(phone: string) {
  const [orders, setOrders] = useState<OrderRecord[]>([]);
  const [loading, setLoading] = useState(false);
  const latest = useRef(0);

  const query = useCallback(async () => {
    latest.current += 1;
    const ticket = latest.current;
    if (!isValidProxyPhone(phone)) {
      setOrders([]);
      setLoading(false);
      return;
    }
    setLoading(true);
    let list: OrderRecord[];
    try {
      list = await facade.fetchProxyOrders(phone);
    } catch {
      list = [];
    }
    if (ticket !== latest.current) return;
    // Whatever the answer holds, only this phone's orders are shown.
    setOrders(Array.isArray(list) ? list.filter((order) => !order.phone || order.phone === phone) : []);
    setLoading(false);
  }, [phone]);

  useEffect(() => {
    void query();
  }, [query]);

  useEffect(
    () => () => {
      latest.current += 1;
    },
    [],
  );

  return { orders, loading, query };
}
