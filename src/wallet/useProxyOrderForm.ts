import { useEffect, useState } from "react";
import { errorMessage } from "../../common/errorMessage";
import { facade } from "../data/facade";
import type { ProxyTier } from "../../common/records";
import { SESSION_EXPIRED, SIGN_IN_FIRST } from "../shell/appContext";
import { ROUTES } from "../shell/routes";
import { useApp } from "../shell/useApp";
import { proxyFieldProblem, proxyOrderProblem, type ProxyFieldProblem } from "./proxyRules";
import { errorStatus, isSessionRefused } from "./sessionRefusal";

export type ProxyFields = { phone: string; target: string; server: string; roleId: string; note: string };

export type ProxyFieldName = keyof ProxyFields;

/** What the success card shows of the last order placed here. */
export type ProxySuccess = { code: string; coins: number; rmb: number; balance: number | null };

/** Why an order for another phone is not placed. */
export const ownPhoneOnly = (phone: string): string => `只能用当前登录的手机号 ${phone} 下单代充`;

const EMPTY_FIELDS: ProxyFields = { phone: "", target: "", server: "", roleId: "", note: "" };

type Deps = {
  tier: ProxyTier | null;
  /** Reads the tiers again after the service no longer knows the chosen one. */
  reloadTiers: () => Promise<void>;
};

/** The order form of the proxy screen: its fields, validation and placing the order. */
export function useProxyOrderForm({ tier, reloadTiers }: Deps) {
  const { user, showToast, navigate } = useApp();
  const [fields, setFields] = useState<ProxyFields>(() => ({ ...EMPTY_FIELDS, phone: user?.phone ?? "" }));
  const [submitting, setSubmitting] = useState(false);
  const [success, setSuccess] = useState<ProxySuccess | null>(null);
  // The field the last refused order points at; cleared as soon as the player edits it.
  const [invalid, setInvalid] = useState<ProxyFieldProblem | null>(null);

  // A player who signs in while the field is empty gets their phone filled in.
  const userPhone = user?.phone ?? "";
  useEffect(() => {
    if (userPhone) setFields((current) => (current.phone === "" ? { ...current, phone: userPhone } : current));
  }, [userPhone]);

  const setField = (name: ProxyFieldName, value: string) => {
    setFields((current) => ({ ...current, [name]: value }));
    if (invalid?.field === name) setInvalid(null);
  };

  /** Places the order, then asks my orders again and waits for them. */
  const submit = async (refreshOrders: () => Promise<void>) => {
    if (submitting) return;
    const problem = proxyOrderProblem({ ...fields, tier });
    if (problem !== "" || !tier) {
      setInvalid(proxyFieldProblem(fields));
      showToast(problem || "请选择充值档位");
      return;
    }
    // The coins come from an account, so someone has to be signed in to spend them.
    if (!user?.phone) {
      showToast(SIGN_IN_FIRST);
      navigate(ROUTES.PHONE_LOGIN);
      return;
    }
    // The service charges only the signed-in player's own account.
    if (fields.phone !== user.phone) {
      setInvalid({ field: "phone", message: ownPhoneOnly(user.phone) });
      showToast(ownPhoneOnly(user.phone));
      return;
    }
    setInvalid(null);
    setSubmitting(true);
    try {
      const result = await facade.createProxyOrder({
        phone: user.phone,
        tierId: tier.id,
        meta: {
          target: fields.target.trim(),
          server: fields.server.trim(),
          roleId: fields.roleId.trim(),
          note: fields.note.trim(),
        },
      });
      const balance = result.account?.coins;
      setSuccess({
        code: result.order?.redeemCode ?? "",
        coins: tier.coins,
        rmb: tier.rmb,
        balance: typeof balance === "number" ? balance : null,
      });
      showToast("下单成功，软件币已扣除");
      await refreshOrders();
    } catch (error) {
      if (isSessionRefused(error)) {
        showToast(SESSION_EXPIRED);
        navigate(ROUTES.PHONE_LOGIN);
        return;
      }
      showToast(errorMessage(error, "下单失败"));
      // The tier is gone from the service: show the tiers it offers now.
      if (errorStatus(error) === 404) void reloadTiers();
    } finally {
      setSubmitting(false);
    }
  };

  return { fields, setField, submitting, success, submit, invalid };
}
