import { Component, type ReactNode } from 'react';
import { reportViewError } from '../startup/errorHooks';

interface State {
  failed: boolean;
  attempt: number;
}

/**
 * Shows an empty view in place of a page that failed to render, and reports the failure as fatal. The
 * rest of the app (other pages, the tab bar) keeps working.
 */
export class PageErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    reportViewError(error);
    this.setState((state) => ({ attempt: state.attempt + 1 }));
  }

  override render(): ReactNode {
    return this.state.failed ? (
      <div key={this.state.attempt} data-testid="page-error-view" />
    ) : (
      this.props.children
    );
  }
}
