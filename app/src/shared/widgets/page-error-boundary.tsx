import { IonContent, IonPage } from "@ionic/react";
import { Component, type ErrorInfo, type ReactNode } from "react";
import { handleFrameworkError } from "../../core/error-handler";
import { renderTrace } from "../../core/root-error-boundary";
import { ReloadButton } from "./buttons";
import { ErrorMessageLabel } from "./status-views";

interface State {
  failed: boolean;
  /** Counts reloads, so the page is built afresh rather than patched. */
  generation: number;
}

/**
 * One routed page's own catch of render errors: the failure goes to the global handler (log,
 * report, dialog) and the page shows the error label with a reload, while the other pages, the
 * tab bar and the overlays stay usable.
 */
export class PageErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    handleFrameworkError(error, renderTrace(error, info.componentStack));
  }

  private readonly reload = () => this.setState((s) => ({ failed: false, generation: s.generation + 1 }));

  override render(): ReactNode {
    if (!this.state.failed) return <PageGeneration key={this.state.generation}>{this.props.children}</PageGeneration>;
    // A page of its own, so the navigator can still move to and from it.
    return (
      <IonPage data-testid="page-error-view">
        <IonContent>
          <div className="app-page-error">
            <ErrorMessageLabel verticalMargin={24} testId="page-error-label" />
            <ReloadButton onPressed={this.reload} testId="page-error-reload" />
          </div>
        </IonContent>
      </IonPage>
    );
  }
}

function PageGeneration({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
