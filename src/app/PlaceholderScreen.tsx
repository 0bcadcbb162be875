import { routeTitle } from "../shell/routes";
import styles from "./PlaceholderScreen.module.css";

/** Stand-in for a screen that is not built yet: its route's title. */
export function PlaceholderScreen({ name }: { name: string }) {
  return (
    <section className={styles.placeholder}>
      <h2 className={styles.title}>{routeTitle(name)}</h2>
      <p className={styles.text}>即将上线，敬请期待</p>
    </section>
  );
}
