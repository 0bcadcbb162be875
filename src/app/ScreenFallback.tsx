import { Skeleton } from "../shell/Skeleton";
import styles from "./ScreenFallback.module.css";

/** Stands in for a screen while its code loads: a heading and a few rows of shimmer. */
export function ScreenFallback() {
  return (
    <div className={styles.fallback} role="progressbar" aria-label="正在加载">
      <Skeleton className={styles.heading} />
      <Skeleton className={styles.banner} />
      <Skeleton className={styles.row} />
      <Skeleton className={styles.row} />
      <Skeleton className={styles.row} />
    </div>
  );
}
