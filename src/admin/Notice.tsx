import styles from "./Notice.module.css";

/** "done": it worked; "already": nothing to do, it was done before; "error": it failed. */
export type NoticeKind = "done" | "already" | "error";

export type NoticeState = { kind: NoticeKind; text: string } | null;

const ICONS = { done: "✓", already: "ℹ", error: "⚠" } as const satisfies Record<NoticeKind, string>;

/** A result line: success and "already done" are announced politely, a failure at once. */
export function Notice({ notice }: { notice: NoticeState }) {
  if (notice === null || notice.text === "") return null;
  return (
    <p className={`${styles.notice} ${styles[notice.kind]}`} role={notice.kind === "error" ? "alert" : "status"}>
      <span className={styles.icon} aria-hidden="true">
        {ICONS[notice.kind]}
      </span>
      <span className={styles.text}>{notice.text}</span>
    </p>
  );
}
