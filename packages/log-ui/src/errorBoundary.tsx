import { Component, type ErrorInfo, type ReactNode } from 'react';
import { frameworkErrorDetails, frameworkErrors } from './frameworkErrors';

export interface QuorlErrorBoundaryProps {
  readonly children?: ReactNode;
  /** Shown instead of the children after an error; nothing by default. */
  readonly fallback?: ReactNode | ((error: unknown, reset: () => void) => ReactNode);
  /** Library name reported with the error. */
  readonly library?: string;
}

interface QuorlErrorBoundaryState {
  readonly failed: boolean;
  readonly error: unknown;
}

/** Catches errors of the views below it and hands them to the framework-error handler. */
export class QuorlErrorBoundary extends Component<QuorlErrorBoundaryProps, QuorlErrorBoundaryState> {
  override state: QuorlErrorBoundaryState = { failed: false, error: null };

  static getDerivedStateFromError(error: unknown): QuorlErrorBoundaryState {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    frameworkErrors.reportError(
      frameworkErrorDetails(error, { library: this.props.library ?? null, context: info.componentStack ?? null }),
    );
  }

  /** Shows the children again. */
  reset = (): void => {
    this.setState({ failed: false, error: null });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { fallback } = this.props;
    if (typeof fallback === 'function') return fallback(this.state.error, this.reset);
    return fallback ?? null;
  }
}

interface RootErrorInfo {
  componentStack?: string | undefined;
  errorBoundary?: Component<unknown> | undefined;
}

/**
 * Error callbacks for `createRoot(element, options)`: errors caught by other boundaries and
 * errors no boundary caught go to the framework-error handler. `QuorlErrorBoundary` reports
 * its own errors, so they are not passed twice.
 */
export function reactRootErrorOptions(): {
  onCaughtError: (error: unknown, info: RootErrorInfo) => void;
  onUncaughtError: (error: unknown, info: { componentStack?: string | undefined }) => void;
} {
  return {
    onCaughtError(error, info) {
      if (info.errorBoundary instanceof QuorlErrorBoundary) return;
      frameworkErrors.reportError(frameworkErrorDetails(error, { context: info.componentStack ?? null }));
    },
    onUncaughtError(error, info) {
      frameworkErrors.reportError(frameworkErrorDetails(error, { context: info.componentStack ?? null }));
    },
  };
}
