import { Component, Fragment, type ErrorInfo, type ReactNode } from "react";
import { removeKey } from "../data/storage";
import { errorMessage } from "../../common/errorMessage";
import { traceComponentStacks } from "./componentStack";

// The log below names the components a failure happened in.
traceComponentStacks();

type Props = {
  children: ReactNode;
  /** Runs before the children mount afresh, for what must start over with them. */
  onReset?: () => void;
};
type State = { error: unknown; hasError: boolean; generation: number };

const page = {
  minHeight: "100vh",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: 16,
  padding: 24,
  boxSizing: "border-box",
  textAlign: "center",
  background: "#f5f7fb",
  color: "#1f2933",
  fontFamily: "PingFang SC, Microsoft YaHei, sans-serif",
} as const;

const box = {
  maxWidth: 560,
  width: "100%",
  padding: "12px 16px",
  borderRadius: 10,
  background: "#fff",
  border: "1px solid #e3e8ef",
  color: "#b42318",
  fontSize: 14,
  wordBreak: "break-word",
  whiteSpace: "pre-wrap",
} as const;

const button = {
  padding: "10px 28px",
  border: 0,
  borderRadius: 999,
  background: "#1373ff",
  color: "#fff",
  fontSize: 15,
  cursor: "pointer",
} as const;

// With no message the error itself is shown as text, so the screen is never blank.
function describe(error: unknown): string {
  return errorMessage(error, String(error));
}

/** Full-page error screen above the application root. */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { error: null, hasError: false, generation: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error, hasError: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error("[ErrorBoundary] 渲染异常:", error, info.componentStack);
  }

  handleReset = (): void => {
    removeKey("gp_last_error");
    this.props.onReset?.();
    // A new generation keys the root afresh, so it mounts with new state.
    this.setState((state) => ({ error: null, hasError: false, generation: state.generation + 1 }));
  };

  override render(): ReactNode {
    if (!this.state.hasError) return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
    return (
      <div role="alert" style={page}>
        <div style={{ fontSize: 48 }} aria-hidden="true">
          ⚠️
        </div>
        <h1 style={{ margin: 0, fontSize: 22 }}>页面出错了</h1>
        <div style={box}>{describe(this.state.error)}</div>
        <button type="button" style={button} onClick={this.handleReset}>
          重新加载
        </button>
      </div>
    );
  }
}
