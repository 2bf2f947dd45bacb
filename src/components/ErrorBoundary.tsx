import { Component, Fragment, type ReactNode } from 'react';

// Its own module, so the panel and its icon set load only when a part fails, not at start-up.
import { BuildFailurePanel } from './BuildFailurePanel';

type State = { failed: boolean; attempt: number };

/**
 * Holds a failure to the part it wraps: the panel takes that part's place and the rest of the app
 * goes on. Retry builds the part afresh (new state), since the old one broke while building.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  private retry = () => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  render() {
    if (this.state.failed) return <BuildFailurePanel onRetry={this.retry} />;
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
