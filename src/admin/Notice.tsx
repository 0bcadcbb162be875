import styles from "./Notice.module.css";

/** "done": it worked; "already": nothing to do, it was done before; "error": it failed. */
export type NoticeKind = "done" | "already" | "error";

/** `field`: the form field the message is about, which then points at it. */
export type NoticeState = { kind: NoticeKind; text: string; field?: string } | null;

const ICONS = { done: "✓", already: "ℹ", error: "⚠" } as const satisfies Record<NoticeKind, string>;

/** A result line: success and "already done" are announced politely, a failure at once. */
export function Notice({ notice, id }: { notice: NoticeState; id?: string }) {
  if (notice === null || notice.text === "") return null;
  return (
    <p
      id={id}
      className={`${styles.notice} ${styles[notice.kind]}`}
      role={notice.kind === "error" ? "alert" : "status"}
    >
      <span className={styles.icon} aria-hidden="true">
        {ICONS[notice.kind]}
      </span>
      <span className={styles.text}>{notice.text}</span>
    </p>
  );
}
