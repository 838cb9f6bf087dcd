import { Component, type ErrorInfo, type ReactNode } from "react";
import { Environment } from "./environment";
import { handleFrameworkError } from "./error-handler";

/** Configuration "omit_toolkit_error" exactly "false": render errors are also shown the toolkit's usual way. */
export function showsToolkitErrors(): boolean {
  try {
    return Environment.instance.config("omit_toolkit_error") === "false";
  } catch {
    return false;
  }
}

/** The error's own stack, then the component stack React gives for a render error. */
export function renderTrace(error: unknown, componentStack: string | null | undefined): string {
  const own = error instanceof Error ? (error.stack ?? "") : "";
  return componentStack ? `${own}\n\nThe component stack:${componentStack}` : own;
}

/**
 * Options for `createRoot`: React's own console report of render errors only when toolkit errors
 * are shown; errors that no boundary caught also go to the handler.
 */
export const reactRootErrorOptions = {
  onCaughtError(error: unknown, info: { componentStack?: string | null }): void {
    if (showsToolkitErrors()) console.error(error, info.componentStack ?? "");
  },
  onUncaughtError(error: unknown, info: { componentStack?: string | null }): void {
    handleFrameworkError(error, renderTrace(error, info.componentStack));
    if (showsToolkitErrors()) console.error(error, info.componentStack ?? "");
  },
};

interface Props {
  children: ReactNode;
  /** A change (the location, say) renders the children again after a failure. */
  resetKey?: unknown;
}

interface State {
  failed: boolean;
  error: unknown;
  componentStack: string;
  resetKey: unknown;
}

/**
 * Catches errors in rendering and hands them to the global error handler. Place it inside the
 * router and the app root, so the root navigator (and with it the dialog's place) survives the
 * failed subtree; pass the location as `resetKey` so that navigating away recovers.
 */
export class RootErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, error: undefined, componentStack: "", resetKey: this.props.resetKey };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { failed: true, error };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    if (Object.is(props.resetKey, state.resetKey)) return null;
    return { failed: false, error: undefined, componentStack: "", resetKey: props.resetKey };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.setState({ componentStack: info.componentStack ?? "" });
    handleFrameworkError(error, renderTrace(error, info.componentStack));
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    if (!showsToolkitErrors()) return <div className="root-error-view" data-testid="root-error-view" />;
    // The toolkit's usual error view: the failure in plain text, for developers.
    return (
      <div className="root-error-view" data-testid="root-error-view" role="alert" style={{ padding: 16, color: "#b00020", whiteSpace: "pre-wrap", overflow: "auto" }}>
        <strong>{String(this.state.error)}</strong>
        <pre style={{ fontSize: 11 }}>{this.state.componentStack}</pre>
      </div>
    );
  }
}
