import styles from "./Skeleton.module.css";

/** A shimmering block that stands in for content while it loads; size it with a class. */
export function Skeleton({ className }: { className?: string }) {
  return <span className={className ? `${styles.block} ${className}` : styles.block} aria-hidden="true" />;
}
