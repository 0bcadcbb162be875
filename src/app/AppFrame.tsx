import { useRef, type MouseEvent, type ReactNode } from "react";
import { Header } from "./Header";
import { Sidebar } from "./Sidebar";
import { TabBar } from "./TabBar";
import styles from "./AppFrame.module.css";

/** Sidebar, main column with header and centred content, tab bar and the toast. */
export function AppFrame({ toast, notices, children }: { toast: string; notices?: ReactNode; children: ReactNode }) {
  const main = useRef<HTMLElement>(null);
  // Addresses are fragments of the app's own routes, so the link moves the focus itself.
  const skipToMain = (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    main.current?.focus();
  };
  return (
    <div className={styles.frame}>
      <a className={styles.skip} href="#main" onClick={skipToMain}>
        跳到主要内容
      </a>
      <Sidebar />
      <div className={styles.main}>
        <Header />
        <main ref={main} id="main" className={styles.content} tabIndex={-1}>
          {notices}
          <div className={styles.container}>{children}</div>
        </main>
      </div>
      <TabBar />
      {/* The live region stays in the page, so a screen reader hears each new text put into it;
          without a toast it holds nothing, not even an empty text. */}
      <div className={toast ? styles.toast : undefined} role="status" aria-live="polite">
        {toast || null}
      </div>
    </div>
  );
}
