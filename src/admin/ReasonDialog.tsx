/*
 * Renders a dialog that holds back `onConfirm` until the operator has typed a reason. The text and
 * the missing flag are local state, while the caller supplies the wording, the busy flag and both
 * callbacks. The confirm button and the Enter key share `submit`, which either raises the error or
 * hands the trimmed text on. Confirming does not close the dialog from here, so the caller has to
 * stop rendering it.
 */
import { useState, type ReactNode } from "react";
import { ConsoleDialog } from "./ConsoleDialog";
import controls from "./moneyControls.module.css";

export type ReasonDialogProps = {
  title: string;
  children: ReactNode;
  confirmLabel: string;
  /** Placeholder of the reason field. */
  placeholder: string;
  busy?: boolean;
  onConfirm: (reason: string) => void;
  onCancel: () => void;
};

/** Asks for a reason before an action that changes money or an order; nothing goes out without one. */
export function ReasonDialog({
  title,
  children,
  confirmLabel,
  placeholder,
  busy,
  onConfirm,
  onCancel,
}: ReasonDialogProps) {
  const [reason, setReason] = useState("");
  const [missing, setMissing] = useState(false);
  const submit = () => {
    // Spaces alone count as no reason: "  " trims to "", so the error shows and `onConfirm` is not
    // called.
    if (reason.trim() === "") return setMissing(true);
    onConfirm(reason.trim());
  };
  return (
    <ConsoleDialog
      title={title}
      role="alertdialog"
      onClose={onCancel}
      footer={
        <>
          <button type="button" className={controls.button} onClick={onCancel}>
            取消
          </button>
          <button type="button" className={`${controls.button} ${controls.danger}`} disabled={busy} onClick={submit}>
            {confirmLabel}
          </button>
        </>
      }
    >
      {children}
      <label className={controls.field}>
        <span>原因</span>
        <input
          className={controls.input}
          value={reason}
          maxLength={200}
          placeholder={placeholder}
          aria-invalid={missing}
          onChange={(event) => {
            setReason(event.target.value);
            // Typing withdraws the error at once; the text is judged again on the next submit.
            setMissing(false);
          }}
          onKeyDown={(event) => {
            if (event.key === "Enter") submit();
          }}
        />
      </label>
      {missing ? (
        <p className={controls.error} role="alert">
          请填写原因
        </p>
      ) : null}
    </ConsoleDialog>
  );
}
