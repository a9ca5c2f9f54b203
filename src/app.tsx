import { useEffect, useMemo, useState } from 'react';
import { Platform as ReactNativePlatform, StatusBar } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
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
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <StatusBar barStyle="light-content" backgroundColor={AppTheme.titleBar.backgroundColor} />
        <MessengerHost messengerKey={state._messengerKey}>
          <RemoteMobileScreen platform={platform} />
        </MessengerHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
