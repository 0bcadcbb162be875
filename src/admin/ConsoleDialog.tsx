import { useId, useRef, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { CloseIcon } from "../shell/icons";
import { useDialogFocus } from "../shell/useDialogFocus";
import styles from "./ConsoleDialog.module.css";

export type ConsoleDialogProps = {
  title: string;
  onClose: () => void;
  children: ReactNode;
  footer?: ReactNode;
  /** "alertdialog" for a question that needs an answer. */
  role?: "dialog" | "alertdialog";
  /** "wide" for a form of many fields, such as the game editor. */
  size?: "normal" | "wide";
};

/** The console's one modal: over a dimmed page, closed by "×", Escape or a click on the dimmed area. */
export function ConsoleDialog({
  title,
  onClose,
  children,
  footer,
  role = "dialog",
  size = "normal",
}: ConsoleDialogProps) {
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  useDialogFocus(panel, onClose);

  return createPortal(
    <div
      className={styles.mask}
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div
        ref={panel}
        className={size === "wide" ? `${styles.panel} ${styles.wide}` : styles.panel}
        role={role}
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
      >
        {/* Plain boxes: the panel is portalled to the body, where a header would be a second banner. */}
        <div className={styles.head}>
          <h2 id={titleId} className={styles.title}>
            {title}
          </h2>
          <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
            <CloseIcon size={20} />
          </button>
        </div>
        <div className={styles.body}>{children}</div>
        {footer ? <div className={styles.foot}>{footer}</div> : null}
      </div>
    </div>,
    document.body,
  );
}
