// Test-only: a Platform over an in-memory school, and the providers the screens need.
import { render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { releaseName, releaseVersion } from '../../../../../core/release';
import { MessengerHost } from '../../../../../core/runtime/app_messenger';
import { AppTheme } from '../../../../../core/theme/app_theme';
import { systemClock } from '../../../../../platform/clock';
import {
  ManualLifecycle,
  RecordingAlertSound,
  RecordingNotificationChannel,
} from '../../../../../platform/fakes';
import type {
  HttpPort,
  HttpRequest,
  HttpResponse,
  Platform,
  SecureStoragePort,
} from '../../../../../platform/ports';
import { unavailable } from '../../../../../platform/unavailable';
import { RemoteMobileScreen } from '../../remote_mobile_screen';
import type { RemoteMobileScreenState, ServerDiscovery } from '../../remote_mobile_screen_state';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface Reply {
  status: number;
  body: Json | string;
}

/** An in-memory school server answering the client's endpoints; a route may be held or replaced. */
export class FakeSchoolHttp implements HttpPort {
  readonly requests: HttpRequest[] = [];
  role = 'OGRETMEN';
  students: Json[] = [];
  calls: Json[] = [];
  messages: Json[] = [];
  classes: Json[] = [{ id: 1, name: '5-A' }];
  /** Replaces the answer of a path (without the query). */
  readonly overrides = new Map<string, () => Reply | Promise<Reply>>();

  async request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const url = new URL(request.url);
    const override = this.overrides.get(url.pathname);
    const reply = override ? await override() : this.answer(request.method, url.pathname);
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    return {
      status: reply.status,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: new TextEncoder().encode(text),
    };
  }

  private answer(method: string, path: string): Reply {
    if (path === '/api/health')
      return { status: 200, body: { status: 'ok', version: releaseVersion, release_name: releaseName } };
    if (path === '/api/teacher-login' && method === 'POST') {
      return {
        status: 200,
        body: {
          token: 'tok',
          user: { display_name: 'Ayşe Yılmaz', role: this.role, role_label: 'Sınıf Öğretmeni' },
        },
      };
    }
    if (path === '/api/classes') return { status: 200, body: { classes: this.classes } };
    if (path === '/api/finance') return { status: 200, body: { accounts: [] } };
    if (path === '/api/students') return { status: 200, body: { students: this.students } };
    if (path === '/api/calls') return { status: 200, body: { calls: this.calls } };
    if (path === '/api/messages') return { status: 200, body: { messages: this.messages } };
    if (path.startsWith('/api/calls/')) return { status: 200, body: { ok: true } };
    if (path.startsWith('/api/messages/')) return { status: 200, body: { ok: true } };
    if (path === '/api/logout' || path === '/api/session/refresh') return { status: 200, body: { ok: true } };
    return { status: 404, body: { error: 'Bulunamadı' } };
  }
}

export class MemoryStorage implements SecureStoragePort {
  readonly values = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export function testPlatform(http: HttpPort, storage = new MemoryStorage()): Platform {
  const missing = (what: string) => new Proxy({}, { get: () => () => unavailable(what) });
  return {
    name: 'node',
    clock: systemClock,
    files: missing('files') as Platform['files'],
    errorHooks: { installUncaughtHandler: () => {} },
    processId: () => 1,
    launchArguments: () => [],
    http,
    udp: { bind: () => Promise.reject(new Error('no UDP in component tests')) },
    networkInterfaces: { list: async () => [] },
    random: { bytes: (count) => new Uint8Array(count) },
    secureStorage: storage,
    notificationChannel: new RecordingNotificationChannel(),
    alertSound: new RecordingAlertSound(),
    lifecycle: new ManualLifecycle(),
    defaultServerAddress: () => '127.0.0.1:8787',
  };
}

export function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={AppTheme.lightTheme}>
        <MessengerHost messengerKey={{ id: Symbol('test') }}>{children}</MessengerHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export const noDiscovery: ServerDiscovery = { discover: async () => null };

/** Renders the main screen over the fake school; the state object comes back for direct checks. */
export function renderMainScreen(http: FakeSchoolHttp, discovery: ServerDiscovery = noDiscovery) {
  let state: RemoteMobileScreenState | undefined;
  const view = render(
    <Providers>
      <RemoteMobileScreen
        platform={testPlatform(http)}
        options={{ discovery }}
        onStateCreated={(created) => (state = created)}
      />
    </Providers>,
  );
  return { ...view, state: () => state! };
}
