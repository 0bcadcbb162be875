import type { ReactNode } from "react";
import { Header } from "./Header";
import { Sidebar } from "./Sidebar";
import { TabBar } from "./TabBar";
import styles from "./AppFrame.module.css";

/** Sidebar, main column with header and centred content, tab bar and the toast. */
export function AppFrame({ toast, notices, children }: { toast: string; notices?: ReactNode; children: ReactNode }) {
  return (
    <div className={styles.frame}>
      <Sidebar />
      <div className={styles.main}>
        <Header />
        <main className={styles.content}>
          {notices}
          <div className={styles.container}>{children}</div>
        </main>
      </div>
      <TabBar />
      {toast ? (
        <div className={styles.toast} role="status" aria-live="polite">
          {toast}
        </div>
      ) : null}
    </div>
  );
}
