import { Component, type ErrorInfo, lazy, type ReactNode, Suspense } from 'react';
import { useStrings } from '../../ui/kitContext';
import { LoadAttemptScope } from '../../ui/useLoadedModule';

// The failure page, with the kit's failure state, comes with the first page that fails to draw.
const PageDrawFailedPage = lazy(() =>
  import('./RoutePlaceholderPage').then((module) => ({ default: module.PageDrawFailedPage })),
);

interface Props {
  /** The page's route pattern, for the log line. */
  pattern: string;
  log: (message: string) => void;
  children: ReactNode;
}

interface State {
  failed: boolean;
  /** Bumped by Retry, so the page is built anew rather than kept as it failed. */
  attempt: number;
}

/**
 * Keeps a page that throws while it draws to its own page: it shows "Load failed" with Retry under a
 * header with back, the pages below and the tabs work on, and the app never goes blank.
 */
export class PageErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const name = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    const where = info.componentStack?.trim().split('\n')[0]?.trim() ?? '';
    this.props.log(`page failed to draw pattern=${this.props.pattern} error=${name} at=${where}`);
  }

  private readonly retry = () => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <FailurePageBoundary onRetry={this.retry}>
          <Suspense fallback={null}>
            <PageDrawFailedPage onRetry={this.retry} />
          </Suspense>
        </FailurePageBoundary>
      );
    }
    return <LoadAttemptScope key={this.state.attempt}>{this.props.children}</LoadAttemptScope>;
  }
}

/**
 * The failure page's own code may not load either (offline, when the page failed because its code did
 * not come; or after a deploy removed the old chunks): then the page still says "Load failed" with Retry,
 * drawn from what the start carries, rather than taking the whole app down with it.
 */
class FailurePageBoundary extends Component<
  { onRetry: () => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? <PlainPageFailure onRetry={this.props.onRetry} /> : this.props.children;
  }
}

function PlainPageFailure({ onRetry }: { onRetry: () => void }) {
  const strings = useStrings();
  return (
    <div
      className="kit-failure"
      data-testid="page-failed-state"
      style={{ height: '100dvh', boxSizing: 'border-box', padding: 20, placeItems: 'center' }}
    >
      <div className="kit-column-center">
        <div className="kit-failure__title" style={{ fontSize: 16 }}>
          {strings.t('ui_state_load_failed')}
        </div>
        <div style={{ marginTop: 12 }}>
          <button type="button" className="kit-failure-action" onClick={onRetry}>
            {strings.t('ui_action_retry')}
          </button>
        </div>
      </div>
    </div>
  );
}
