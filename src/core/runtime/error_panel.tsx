import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { reportUiError, UiErrorHooks } from './ui_error_hooks';

export { reportUiError } from './ui_error_hooks';

export const ERROR_PANEL_TEXT =
  'Bu ekran güvenli biçimde durduruldu. Ana menüye dönün veya programı yeniden açın. Hata ayrıntısı uygulama loguna yazıldı.';

/** The fixed panel that stands in for a failed part; it shows nothing of the error. */
export function ErrorPanel(): ReactNode {
  return (
    <View style={styles.panel} testID="error-panel">
      <Text style={styles.text}>{ERROR_PANEL_TEXT}</Text>
    </View>
  );
}

/** The component stack's first frame: the part that failed. */
function firstLine(text: string | null | undefined): string | null {
  const line = text
    ?.split('\n')
    .map((part) => part.trim())
    .find((part) => part !== '');
  return line ?? null;
}

interface State {
  error: { value: unknown } | null;
}

/** Replaces its children with the error panel when they fail to build; siblings keep working. */
export class ErrorPanelBoundary extends Component<{ children?: ReactNode }, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error: { value: error } };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const stack = error instanceof Error ? (error.stack ?? null) : null;
    // React has printed the error through its own console report before calling this.
    reportUiError(error, stack, firstLine(info.componentStack), { consoleReported: true });
  }

  override render(): ReactNode {
    if (this.state.error === null) return this.props.children;
    // Until the panel is installed, the failure goes on to the platform's own handling.
    if (!UiErrorHooks.errorPanelInstalled) throw this.state.error.value;
    return <ErrorPanel />;
  }
}

const styles = StyleSheet.create({
  panel: {
    // Fills the failed part along both axes, and may shrink below the text's one-line width.
    flexGrow: 1,
    flexShrink: 1,
    alignSelf: 'stretch',
    backgroundColor: '#FDECEC',
    justifyContent: 'center',
    padding: 24,
    direction: 'ltr',
  },
  // Stretched rather than centred as a box, so that a long text wraps inside the margin.
  text: { alignSelf: 'stretch', textAlign: 'center', writingDirection: 'ltr' },
});
