/*
 * Wraps children in a span whose tone doubles as the key of a CSS module class.
 */
import type { ReactNode } from "react";
import styles from "./Tag.module.css";

export type TagTone = "brand" | "red" | "teal" | "coin";

/** A small coloured label. */
export function Tag({ tone, children }: { tone: TagTone; children: ReactNode }) {
  return <span className={`${styles.tag} ${styles[tone]}`}>{children}</span>;
}
