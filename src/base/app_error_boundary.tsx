import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { stackTraceOf, type UiErrorDetails } from '../services/diagnostics/ui_error_details';
import { AppColors } from './theme/app_colors';
import { reportUiError } from './ui_error_report';

export interface AppErrorBoundaryProps {
  children?: ReactNode;
  /** Drawn in place of the subtree that failed; a plain grey box by default. */
  fallback?: ReactNode;
  /** Where caught errors go; the global exception handler by default. */
  onUiError?: (details: UiErrorDetails) => void;
}

interface AppErrorBoundaryState {
  failed: boolean;
}

/**
 * Catches errors thrown while rendering its subtree and reports them as UI
 * errors. React has already written the error to the console by then, which
 * is the toolkit's own presentation of it.
 */
export class AppErrorBoundary extends Component<AppErrorBoundaryProps, AppErrorBoundaryState> {
  override state: AppErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): AppErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const componentStack = info.componentStack?.trim() ?? '';
    const details: UiErrorDetails = {
      exception: error,
      stack: stackTraceOf(error),
      informationCollector: () => (componentStack === '' ? [] : [`component_stack:\n${componentStack}`]),
    };
    try {
      (this.props.onUiError ?? reportUiError)(details);
    } catch {
      // Reporting must not throw out of React's commit phase.
    }
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return this.props.fallback ?? <View testID="app-error-fallback" style={styles.fallback} />;
  }
}

const styles = StyleSheet.create({
  fallback: { flex: 1, backgroundColor: AppColors.grey },
});
