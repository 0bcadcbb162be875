import { useCallback, useEffect, useRef, useState } from "react";
import { facade } from "../data/facade";
import type { OrderRecord } from "../../common/records";
import { isValidPhone } from "../../common/phone";

/** Whose orders the list can show: none for a phone that is not valid or not the signed-in player's. */
export type OrdersReach = "bad-phone" | "signed-out" | "other-phone" | "own";

export function ordersReach(phone: string, signedInPhone: string): OrdersReach {
  if (!isValidPhone(phone)) return "bad-phone";
  if (signedInPhone === "") return "signed-out";
  return phone === signedInPhone ? "own" : "other-phone";
}

/**
 * The proxy orders of a phone, asked again whenever the phone or the signed-in player changes;
 * the service lists a player's own orders only, so another phone's are not asked for. Only the
 * latest query may fill the list: an older answer, or one for a phone no longer in the field, is dropped.
 */
export function useProxyOrders(phone: string, signedInPhone: string) {
  const [orders, setOrders] = useState<OrderRecord[]>([]);
  const [loading, setLoading] = useState(false);
  const latest = useRef(0);
  const reach = ordersReach(phone, signedInPhone);

  const query = useCallback(async () => {
    latest.current += 1;
    const ticket = latest.current;
    if (reach !== "own") {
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
  }, [phone, reach]);

  useEffect(() => {
    void query();
  }, [query]);

  useEffect(
    () => () => {
      latest.current += 1;
    },
    [],
  );

  return { orders, loading, reach, query };
}
