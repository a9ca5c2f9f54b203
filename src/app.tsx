import { useEffect, useMemo, useState } from 'react';
import { Dimensions, Platform as ReactNativePlatform, StatusBar } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { MessengerHost } from './core/runtime/app_messenger';
import { _TarvestaAppState } from './app_state';
import { AppTheme } from './core/theme/app_theme';
import { RemoteMobileScreen } from './features/remote/presentation/remote_mobile_screen';
import type { Platform } from './platform/ports';

export interface TarvestaAppProps {
  passwordTerminal: boolean;
  platform: Platform;
}

export function appTitle(passwordTerminal: boolean): string {
  return passwordTerminal ? 'Tarvesta - Şifre Terminali' : 'Tarvesta - Öğretmen Modülü';
}

/**
 * The provider draws nothing until it knows the insets. The phone's native side tells them at once;
 * in the browser it would measure them only after its first render, a render later. The page does not
 * ask for the display's cut-outs (no `viewport-fit=cover`), so its insets are none.
 */
function initialSafeArea(): Metrics | null {
  if (initialWindowMetrics !== null || ReactNativePlatform.OS !== 'web') return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/** The root application object: title, theme, the host of transient messages and the main screen. */
export function TarvestaApp({ passwordTerminal, platform }: TarvestaAppProps) {
  const [state] = useState(() => new _TarvestaAppState());
  const theme = useMemo(() => AppTheme.lightTheme, []);
  const title = appTitle(passwordTerminal);

  useEffect(() => {
    state.start(platform.lifecycle);
    return () => state.dispose();
  }, [state, platform]);

  useEffect(() => {
    if (ReactNativePlatform.OS === 'web' && typeof document !== 'undefined') document.title = title;
  }, [title]);

  return (
    <SafeAreaProvider initialMetrics={initialSafeArea()}>
      <PaperProvider theme={theme}>
        <StatusBar barStyle="light-content" backgroundColor={AppTheme.titleBar.backgroundColor} />
        <MessengerHost messengerKey={state._messengerKey}>
          <RemoteMobileScreen platform={platform} />
        </MessengerHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
