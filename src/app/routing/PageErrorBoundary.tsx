import { Component, type ErrorInfo, lazy, type ReactNode, Suspense } from 'react';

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

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <Suspense fallback={null}>
          <PageDrawFailedPage
            onRetry={() => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }))}
          />
        </Suspense>
      );
    }
    return <PageAttempt key={this.state.attempt}>{this.props.children}</PageAttempt>;
  }
}

function PageAttempt({ children }: { children: ReactNode }) {
  return children;
}
