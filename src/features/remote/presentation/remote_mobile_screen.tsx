import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, BackHandler, StyleSheet, View } from 'react-native';
import { Appbar, Text, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useMessenger } from '../../../core/runtime/app_messenger';
import type { JsonObject } from '../../../core/json';
import { SchoolBrandLogo } from '../../../core/branding/school_brand_logo';
import { ErrorPanelBoundary } from '../../../core/runtime/error_panel';
import { releaseName, releaseVersion } from '../../../core/release';
import { AppTheme } from '../../../core/theme/app_theme';
import type { Platform } from '../../../platform/ports';
import type { CallNotificationSettings } from '../domain/call_notification_settings';
import { DatePickerModal, TimePickerModal } from './components/date_time_pickers';
import { LoginBody } from './components/login_body';
import { PhotoCacheContext } from './components/photo_cache_context';
import { useSlice } from './components/use_slice';
import {
  FAB,
  NotificationSettingsDialog,
  preloadSignedInViews,
  StudentBody,
} from './components/signed_in_views';
import { PhotoCache } from './photo_cache';
import { RemoteAdminToolsPage, RemoteStudentFormDialog } from './components/management_views';
import { RemoteMobileScreenState, type RemoteMobileScreenOptions } from './remote_mobile_screen_state';
import { isUnreadMessage } from './remote_mobile_screen/messages';
import type { MainFrameView, MainScreenView } from './remote_mobile_screen/views';
import type { AdminPage, AdminPageKind, ScreenHost, TimeOfDay } from './screen_host';

export const footerText = `Kormira • Sürüm ${releaseVersion} • ${releaseName}`;

export function mainScreenTitle(messages: readonly JsonObject[]): string {
  return messages.some(isUnreadMessage) ? 'Tarvesta • Öğretmen' : 'Tarvesta Öğretmen';
}

/** One open modal, drawn above the screen until it resolves. */
interface OpenModal {
  id: number;
  node: ReactNode;
}

/** Draws a full page opened on top of the main screen; `goBack` returns to the main screen. */
export type AdminPageRenderer = (page: AdminPage, goBack: () => void) => ReactNode;
const pageRenderers = new Map<AdminPageKind, AdminPageRenderer>();

/** Replaces how a kind of page is drawn (the management screens are the default). */
export function registerAdminPage(kind: AdminPageKind, renderer: AdminPageRenderer): void {
  pageRenderers.set(kind, renderer);
}

/** Awaitable modals: `show` draws one until it resolves; a later one stacks above it. */
export function useModalHost(): {
  modals: ReactNode;
  show<T>(render: (resolve: (value: T) => void) => ReactNode): Promise<T>;
} {
  const [modals, setModals] = useState<OpenModal[]>([]);
  const nextId = useRef(1);
  const show = useMemo(
    () =>
      function show<T>(render: (resolve: (value: T) => void) => ReactNode): Promise<T> {
        return new Promise<T>((resolvePromise) => {
          const id = nextId.current++;
          let settled = false;
          const resolve = (value: T) => {
            if (settled) return;
            settled = true;
            setModals((current) => current.filter((modal) => modal.id !== id));
            resolvePromise(value);
          };
          const node = render(resolve);
          setModals((current) => [...current, { id, node }]);
        });
      },
    [],
  );
  return { modals: modals.map((modal) => <View key={modal.id}>{modal.node}</View>), show };
}

export interface RemoteMobileScreenProps {
  /** The platform the composition root made. */
  platform: Platform;
  /** Defaults to the discovery client over the platform's network ports. */
  options?: RemoteMobileScreenOptions;
  /** Hands out the state object once created; for tests and tools that drive the screen. */
  onStateCreated?: (state: RemoteMobileScreenState) => void;
}

/** The main screen: title bar with the role's actions, the sign-in form or the signed-in body, footer. */
export function RemoteMobileScreen({ platform, options, onStateCreated }: RemoteMobileScreenProps) {
  const messenger = useMessenger();
  const mounted = useRef(false);
  const { modals, show } = useModalHost();
  const [pages, setPages] = useState<AdminPage[]>([]);
  // The screen's photos, loaded over the platform's HTTP port; shared by every avatar under it.
  const [photos] = useState(() => new PhotoCache({ http: platform.http }));

  const [state] = useState(() => {
    const chosen = platform;
    const pickTime = (initial: TimeOfDay) =>
      show<TimeOfDay | null>((resolve) => (
        <TimePickerModal
          visible
          locale="en"
          hours={initial.hours}
          minutes={initial.minutes}
          use24HourClock
          onDismiss={() => resolve(null)}
          onConfirm={({ hours, minutes }) => resolve({ hours, minutes })}
        />
      ));
    const host: ScreenHost = {
      get mounted() {
        return mounted.current;
      },
      // The component follows the state object's version; nothing more to do here.
      redraw: () => {},
      showSnackBar: (text, durationMs) => messenger.showSnackBar(text, durationMs),
      showNotificationSettings: (current: CallNotificationSettings, classNames: readonly string[]) =>
        show<CallNotificationSettings | null>((resolve) => (
          <NotificationSettingsDialog
            initial={current}
            classNames={classNames}
            pickTime={pickTime}
            onClose={resolve}
          />
        )),
      showStudentForm: (classes, student) =>
        show<JsonObject | null>((resolve) => (
          <RemoteStudentFormDialog classes={classes} student={student} onResult={resolve} />
        )),
      pickDate: ({ initial, first, last }) =>
        show<Date | null>((resolve) => (
          <DatePickerModal
            locale="en"
            mode="single"
            visible
            date={initial}
            validRange={{ startDate: first, endDate: last }}
            onDismiss={() => resolve(null)}
            onConfirm={({ date }) => resolve(date ?? null)}
          />
        )),
      pickTime,
      openPage: (page) => setPages((current) => [...current, page]),
      evictPhoto: (url) => photos.evict(url),
    };
    const created = new RemoteMobileScreenState(chosen, host, {
      ...options,
      onStoredSession: preloadSignedInViews,
    });
    onStateCreated?.(created);
    return created;
  });

  // The signed-in views load on demand; once the first screen is drawn, fetch them while idle.
  useEffect(() => {
    // Not every engine has it (Jest's, older WebViews). A busy page still starts within a second.
    if ((globalThis.requestIdleCallback as typeof requestIdleCallback | undefined) === undefined) {
      const timer = setTimeout(() => preloadSignedInViews(), 0);
      return () => clearTimeout(timer);
    }
    const handle = globalThis.requestIdleCallback(() => preloadSignedInViews(), { timeout: 1_000 });
    return () => globalThis.cancelIdleCallback(handle);
  }, []);

  useEffect(() => {
    mounted.current = true;
    state.start();
    return () => {
      mounted.current = false;
      state.dispose();
    };
  }, [state]);

  const top = pages[pages.length - 1];
  const goBack = () => setPages((current) => current.slice(0, -1));

  // The system back action closes the page on top first; without one it is the platform's.
  const pageOpen = top !== undefined;
  useEffect(() => {
    if (!pageOpen) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      setPages((current) => current.slice(0, -1));
      return true;
    });
    return () => subscription.remove();
  }, [pageOpen]);
  return (
    <PhotoCacheContext.Provider value={photos}>
      <View style={styles.fill}>
        {/* A page replaces the frame while it is open; the state object stays, so nothing reloads. */}
        {top === undefined ? (
          <MainFrame state={state} />
        ) : (
          <View style={[styles.fill, styles.page]}>
            <ErrorPanelBoundary>
              {pageRenderers.get(top.kind)?.(top, goBack) ?? (
                <RemoteAdminToolsPage page={top} onBack={goBack} showSnackBar={messenger.showSnackBar} />
              )}
            </ErrorPanelBoundary>
          </View>
        )}
        {modals}
      </View>
    </PhotoCacheContext.Provider>
  );
}

/** How long a restore at start shows nothing but the background before its progress indicator. */
export const restoringShellDelayMs = 300;

/** Whether `active` has held for `ms` (false as soon as it ends; a restore happens once). */
function useTrueFor(active: boolean, ms: number): boolean {
  const [due, setDue] = useState(false);
  useEffect(() => {
    if (!active) return undefined;
    const timer = setTimeout(() => setDue(true), ms);
    return () => clearTimeout(timer);
  }, [active, ms]);
  return active && due;
}

// Each part follows only what it shows: a change of the messages or the calls redraws neither the
// title bar's actions nor the frame around the body.
const MainFrame = memo(function MainFrame({ state }: { state: MainScreenView }) {
  const manages = (s: MainScreenView) => s.signedIn && s.canManageSchool;
  useSlice(state, (s) => [s.signedIn, s.restoring, manages(s), manages(s) && s.busy]);
  const insets = useSafeAreaInsets();
  const signedIn = state.signedIn;
  const canManage = signedIn && state.canManageSchool;
  const restoring = state.restoring === true;
  const shellDue = useTrueFor(restoring, restoringShellDelayMs);
  // A restore that is over in a moment draws the body first, without the frame before it; one that
  // takes longer shows the title bar and its progress indicator.
  if (restoring && !shellDue) return <View style={styles.fill} testID="restoring-blank" />;
  return (
    <View style={styles.fill}>
      <ErrorPanelBoundary>
        <TitleBar state={state} top={insets.top} />
      </ErrorPanelBoundary>
      <View style={styles.fill}>
        <ErrorPanelBoundary>
          {signedIn ? (
            <StudentBody state={state} />
          ) : state.restoring === true ? (
            <View style={styles.restoring}>
              <ActivityIndicator accessibilityLabel="Oturum açılıyor" color={AppTheme.seedColor} />
            </View>
          ) : (
            <LoginBody state={state} />
          )}
        </ErrorPanelBoundary>
      </View>
      <Text style={[styles.footer, { paddingBottom: 6 + insets.bottom }]} testID="footer">
        {footerText}
      </Text>
      {canManage ? (
        <FAB
          icon="account-plus"
          label="Öğrenci ekle"
          disabled={state.busy}
          onPress={() => void state.openStudentForm(null)}
          style={[styles.fab, { bottom: 36 + insets.bottom }]}
          accessibilityLabel="Öğrenci ekle"
        />
      ) : null}
    </View>
  );
});

const TitleBar = memo(function TitleBar({ state, top }: { state: MainFrameView; top: number }) {
  useSlice(state, (s) => [
    s.signedIn,
    s.signedIn && s.canManageSchool,
    s.notificationsEnabled,
    mainScreenTitle(s.teacherMessages),
  ]);
  const title = mainScreenTitle(state.teacherMessages);
  const signedIn = state.signedIn;
  const canManage = signedIn && state.canManageSchool;
  return (
    <Appbar.Header style={styles.appbar} statusBarHeight={top} mode="small" elevated={false}>
      <View style={styles.logo}>
        <SchoolBrandLogo size={36} />
      </View>
      {/* Beside four actions a one-line title has under 150 px on a 412-px phone: it wraps to a
          second line, which the 64-px bar holds, before it is cut. */}
      <Appbar.Content
        title={
          <Text
            variant="titleLarge"
            numberOfLines={2}
            style={styles.title}
            accessibilityRole="header"
            testID="main-title"
          >
            {title}
          </Text>
        }
      />
      {canManage ? (
        <TitleBarAction
          label="Öğrenci devam takibi"
          icon="clipboard-check-outline"
          onPress={() => state.openAdminPage('attendance')}
        />
      ) : null}
      {canManage ? (
        <TitleBarAction
          label="Aidat ve ödeme takibi"
          icon="cash-multiple"
          onPress={() => state.openAdminPage('finance')}
        />
      ) : null}
      {signedIn ? (
        <TitleBarAction
          label="Bildirim ayarları"
          icon={state.notificationsEnabled ? 'bell-ring' : 'bell-off'}
          onPress={() => void state.openNotificationSettings()}
        />
      ) : null}
      {signedIn ? <TitleBarAction label="Çıkış" icon="logout" onPress={() => void state.logout()} /> : null}
    </Appbar.Header>
  );
});

function TitleBarAction({ label, icon, onPress }: { label: string; icon: string; onPress(): void }) {
  return (
    <Tooltip title={label}>
      <Appbar.Action
        icon={icon}
        color={AppTheme.titleBar.foregroundColor}
        onPress={onPress}
        accessibilityLabel={label}
      />
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: AppTheme.screenBackground },
  restoring: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { backgroundColor: AppTheme.screenBackground },
  appbar: { backgroundColor: AppTheme.titleBar.backgroundColor },
  logo: { marginLeft: 8, marginRight: 4 },
  title: {
    color: AppTheme.titleBar.foregroundColor,
    fontSize: AppTheme.titleBar.titleFontSize,
    fontWeight: AppTheme.titleBar.titleFontWeight,
  },
  // 5.1:1 on the screen's background (#6B7280 was 4.3:1, under the 4.5:1 of small text).
  footer: { textAlign: 'center', fontSize: 12, color: '#5F6673', paddingTop: 4 },
  fab: { position: 'absolute', right: 16 },
});
