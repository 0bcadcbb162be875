import { Component, Fragment, type ReactNode } from "react";
import { EmptyState } from "../shell/EmptyState";
import { DownloadIcon } from "../shell/icons";

/** A screen's code that could not be fetched: offline, or removed by a newer deploy. */
export class ScreenLoadError extends Error {
  override name = "ScreenLoadError";
}

type Props = { children: ReactNode; onRetry: () => void };
type State = { failed: boolean; error: unknown; attempt: number };

/**
 * Catches a screen whose code failed to load and offers 重试 inside the frame; any other failure
 * goes on up to the page's error screen.
 */
export class ScreenLoadBoundary extends Component<Props, State> {
  override state: State = { failed: false, error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { failed: true, error };
  }

  retry = (): void => {
    this.props.onRetry();
    this.setState((state) => ({ failed: false, error: null, attempt: state.attempt + 1 }));
  };

  override render(): ReactNode {
    if (!this.state.failed) return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    if (!(this.state.error instanceof ScreenLoadError)) throw this.state.error;
    return (
      <section role="alert">
        <EmptyState
          icon={<DownloadIcon size={32} />}
          title="页面加载失败"
          text="这一页的内容没能下载下来，请检查网络后重试"
          action={{ label: "重试", onClick: this.retry }}
        />
      </section>
    );
  }
}
