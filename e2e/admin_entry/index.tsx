// Test-only web entry for the management browser tests; built only into dist-e2e-admin/ (metro.config.js
// swaps the entry when TARVESTA_ENTRY names this file), never into the app. The app's sign-in admits
// teachers only, so this entry makes the director's session itself: it signs in as 9001/9999 with its
// own request and hands the answer to the real main screen's state object, whose role then opens the
// management actions, the floating button and the screens behind them.
import { registerRootComponent } from 'expo';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessengerHost, useMessenger } from '../../src/core/runtime/app_messenger';
import { _TarvestaAppState } from '../../src/app_state';
import { AppTheme } from '../../src/core/theme/app_theme';
import { RemoteAdminToolsPage } from '../../src/features/remote/presentation/remote_admin_tools_screen';
import {
  registerAdminPage,
  RemoteMobileScreen,
} from '../../src/features/remote/presentation/remote_mobile_screen';
import type { RemoteMobileScreenState } from '../../src/features/remote/presentation/remote_mobile_screen_state';
import { makeBackgroundCallMonitor } from '../../src/features/remote/services/background_call_monitor';
import { createPlatform } from '../../src/platform/platform';

// Looked for by the check that the app export does not contain this entry.
export const entryMarker = 'tarvesta-e2e-admin-entry';

interface ManagementSession {
  token: string;
  role: string;
  displayName: string | null;
  roleLabel: string | null;
}

const director = { teacher_code: '9001', pin: '9999' };

async function signInAsDirector(): Promise<ManagementSession> {
  const response = await fetch('/api/teacher-login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(director),
  });
  const body = (await response.json()) as {
    token?: unknown;
    user?: { role?: unknown; display_name?: unknown; role_label?: unknown };
    error?: unknown;
  };
  if (response.status !== 200 || typeof body.token !== 'string' || typeof body.user?.role !== 'string') {
    throw new Error(`director sign-in answered ${response.status}: ${String(body.error ?? '')}`);
  }
  return {
    token: body.token,
    role: body.user.role,
    displayName: typeof body.user.display_name === 'string' ? body.user.display_name : null,
    roleLabel: typeof body.user.role_label === 'string' ? body.user.role_label : null,
  };
}

function ManagementPages() {
  const messenger = useMessenger();
  useEffect(() => {
    for (const kind of ['finance', 'attendance'] as const) {
      registerAdminPage(kind, (page, goBack) => (
        <RemoteAdminToolsPage
          page={page}
          onBack={goBack}
          showSnackBar={(text, ms) => messenger.showSnackBar(text, ms)}
        />
      ));
    }
  }, [messenger]);
  return null;
}

function SignedInMainScreen({ session }: { session: ManagementSession }) {
  const state = useRef<RemoteMobileScreenState | null>(null);
  useEffect(() => {
    // The main screen is mounted by now (its effects ran first): fill the list as a sign-in would.
    const created = state.current;
    if (created !== null) void created.roster.load().then(() => created.redraw());
  }, []);
  return (
    <RemoteMobileScreen
      platform={platform}
      onStateCreated={(created) => {
        created.serverField.text = location.host;
        created.session.begin({
          token: session.token,
          role: session.role,
          displayName: session.displayName,
          roleLabel: session.roleLabel,
        });
        // One poll, as a sign-in's first: the chip shows the server reached.
        void created.board.poll(false);
        state.current = created;
      }}
    />
  );
}

function AdminEntry() {
  const [app] = useState(() => new _TarvestaAppState());
  const theme = useMemo(() => AppTheme.lightTheme, []);
  const [session, setSession] = useState<ManagementSession | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => {
    signInAsDirector().then(setSession, (error: unknown) => setFailure(String(error)));
  }, []);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <MessengerHost messengerKey={app._messengerKey}>
          <View style={styles.fill} testID={entryMarker}>
            <ManagementPages />
            {session !== null ? <SignedInMainScreen session={session} /> : <Text>{failure ?? ''}</Text>}
          </View>
        </MessengerHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

const platform = createPlatform({ callMonitor: makeBackgroundCallMonitor });
registerRootComponent(AdminEntry);
