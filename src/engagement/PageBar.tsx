import { BackIcon } from "../shell/icons";
import { useApp } from "../shell/useApp";
import styles from "./PageBar.module.css";

/** The bar at the top of an engagement screen: back, then the page title. */
export function PageBar({ title }: { title: string }) {
  const { back } = useApp();
  return (
    <div className={styles.bar}>
      <button type="button" className={styles.back} aria-label="返回" onClick={back}>
        <BackIcon size={20} />
      </button>
      <h2 className={styles.title}>{title}</h2>
    </div>
  );
}
