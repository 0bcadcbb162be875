/*
 * Builds a yes-or-no question on the shared console dialog, with onCancel passed as its close
 * handler so that Escape, "×" and a click on the dimmed area count as a refusal. It doesn't close
 * itself: the caller has to stop rendering it after either answer.
 */
import controls from "./moneyControls.module.css";
import { ConsoleDialog } from "./ConsoleDialog";

export type ConfirmDialogProps = {
  title: string;
  text: string;
  confirmLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
};

/** Asks before an action that cannot be taken back; anything but the confirm button cancels. */
export function ConfirmDialog({ title, text, confirmLabel, onConfirm, onCancel }: ConfirmDialogProps) {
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
          <button type="button" className={`${controls.button} ${controls.danger}`} onClick={onConfirm}>
            {confirmLabel}
          </button>
        </>
      }
    >
      <p>{text}</p>
    </ConsoleDialog>
  );
}
