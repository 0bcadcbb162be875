/*
 * Draws the proxy order form from values and callbacks that its parent owns; it keeps no field
 * text itself. Typing goes out through setField and comes back as fields, while submitting only
 * calls onSubmit. When the parent sets a problem, the message appears at the field it names and
 * the focus moves there. Four inputs come from the FIELDS table, and the note is a separate
 * textarea.
 */
import { useEffect, useId, useRef } from "react";
import type { ProxyTier } from "../../common/records";
import { FieldError, invalidProps } from "../shell/FieldError";
import { keptValue } from "../shell/keptValue";
import { proxyOrderButtonLabel, proxyPhoneInput, type ProxyFieldProblem } from "./proxyRules";
import type { ProxyFieldName, ProxyFields } from "./useProxyOrderForm";
import { WalletCard } from "./WalletCard";
import styles from "./ProxyOrderForm.module.css";

type FieldSpec = {
  /**
   * The note is excluded because it is drawn on its own, outside the loop over FIELDS.
   */
  name: Exclude<ProxyFieldName, "note">;
  label: string;
  /**
   * Becomes maxLength only for a field without keep; a filtering field has to limit its own
   * length.
   */
  max: number;
  placeholder: string;
  /** What the field keeps of what is typed, for a field that filters it. */
  keep?: (text: string) => string;
};

/**
 * The const assertion keeps each entry's exact shape, which lets the "keep" check below tell the
 * phone field from the others.
 */
const FIELDS = [
  { name: "phone", label: "联系手机号", max: 11, placeholder: "11 位手机号，用于发货核对", keep: proxyPhoneInput },
  { name: "target", label: "游戏名称", max: 60, placeholder: "如：猫之城 / 原神 / 锄大D" },
  { name: "roleId", label: "角色 ID / 账号", max: 60, placeholder: "游戏内角色名或账号（必填，否则无法发货）" },
  { name: "server", label: "区服（选填）", max: 60, placeholder: "如：1 区 / 微信区 / 渠道服" },
] as const satisfies readonly FieldSpec[];

export type ProxyOrderFormProps = {
  form: {
    fields: ProxyFields;
    setField: (name: ProxyFieldName, value: string) => void;
    submitting: boolean;
    /**
     * Null when no field is at fault. The focus effect watches the object itself, so a new object
     * for the same field moves the focus again.
     */
    invalid: ProxyFieldProblem | null;
  };
  /**
   * Null disables the order button, since there is no price to order at.
   */
  tier: ProxyTier | null;
  onSubmit: () => void;
};

/** The five fields of a proxy order and its order button. */
export function ProxyOrderForm({ form, tier, onSubmit }: ProxyOrderFormProps) {
  const { fields, setField, submitting, invalid } = form;
  const idBase = useId();
  // Filled by the ref callbacks of the FIELDS inputs. The note's textarea never registers, so a
  // problem on it would move no focus.
  const inputs = useRef<Partial<Record<ProxyFieldName, HTMLInputElement | null>>>({});
  // A refused order takes the player to the field that holds it back.
  useEffect(() => {
    if (invalid) inputs.current[invalid.field]?.focus();
  }, [invalid]);
  return (
    <WalletCard title="充值信息" labelledId="proxy-form">
      <form
        className={styles.form}
        noValidate
        onSubmit={(event) => {
          // Stops the browser from loading a new page on submit, which would throw away the app's
          // state.
          event.preventDefault();
          onSubmit();
        }}
      >
        {FIELDS.map((field) => {
          // The label and error text are tied to the input by these ids; the useId prefix keeps
          // them unique if the form is drawn twice.
          const inputId = `${idBase}-${field.name}`;
          const errorId = `${inputId}-error`;
          // Only the field at fault gets the message; the other fields get a blank one.
          const message = invalid?.field === field.name ? invalid.message : "";
          return (
            <div key={field.name} className={styles.field}>
              <label className={styles.label} htmlFor={inputId}>
                {field.label}
              </label>
              <input
                id={inputId}
                ref={(element) => {
                  inputs.current[field.name] = element;
                }}
                className={styles.input}
                {...invalidProps(errorId, message)}
                name={field.name}
                value={fields[field.name]}
                placeholder={field.placeholder}
                // The phone field cuts to 11 digits itself, so a pasted number with dashes still fits.
                {...("keep" in field
                  ? { type: "tel", inputMode: "numeric", autoComplete: "tel" }
                  : { type: "text", maxLength: field.max })}
                onChange={(event) =>
                  setField(
                    field.name,
                    "keep" in field ? keptValue(event.currentTarget, field.keep) : event.target.value,
                  )
                }
              />
              <FieldError id={errorId} message={message} />
            </div>
          );
        })}
        <label className={styles.field}>
          <span className={styles.label}>备注（选填）</span>
          <textarea
            className={`${styles.input} ${styles.note}`}
            name="note"
            rows={2}
            maxLength={200}
            placeholder="其他需要说明的信息"
            value={fields.note}
            onChange={(event) => setField("note", event.target.value)}
          />
        </label>
        <button type="submit" className={styles.submit} disabled={submitting || !tier}>
          {proxyOrderButtonLabel(tier, submitting)}
        </button>
        <p className={styles.hint}>
          下单会<b>立即扣除</b>软件币；若最终无法发货，后台可为你原路退款，订单状态会变为「已退款」。
        </p>
      </form>
    </WalletCard>
  );
}
