import { Skeleton } from "../shell/Skeleton";
import styles from "./HomeSkeleton.module.css";

/** The home page's shape while the catalogue loads: hero, a section title and three cards. */
export function HomeSkeleton() {
  return (
    <section className={styles.skeleton} aria-label="正在加载游戏" aria-busy="true">
      <Skeleton className={styles.hero} />
      <Skeleton className={styles.title} />
      <div className={styles.cards}>
        <Skeleton className={styles.card} />
        <Skeleton className={styles.card} />
        <Skeleton className={styles.card} />
      </div>
    </section>
  );
}
