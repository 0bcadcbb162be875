import type { ReactNode } from "react";
import { Header } from "./Header";
import { Sidebar } from "./Sidebar";
import { TabBar } from "./TabBar";

/** Sidebar, main column with header and centred content, tab bar and the toast. */
export function AppFrame({ toast, children }: { toast: string; children: ReactNode }) {
  return (
    <div className="app-frame">
      <Sidebar />
      <div className="app-main">
        <Header />
        <main className="app-content">
          <div className="app-container">{children}</div>
        </main>
      </div>
      <TabBar />
      {toast ? (
        <div className="toast" role="status" aria-live="polite">
          {toast}
        </div>
      ) : null}
    </div>
  );
}
