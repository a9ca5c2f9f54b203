// The management pages: fee accounts with their dialog, and daily attendance. The state objects own
// everything; these components draw them and pass taps back. `adminPages` maps every page kind to its
// title, how its state object is made and how it is drawn; one frame hosts them all.
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Card,
  Divider,
  Snackbar,
  Text,
  TextInput,
} from 'react-native-paper';
import { Chip, Dialog, List, Portal } from '../../../core/theme/paper_subset_on_demand';

import type { JsonObject } from '../../../core/json';
import { AppTheme } from '../../../core/theme/app_theme';
import type { TextFieldState } from '../../../core/text_field';
import { DatePickerModal } from './components/date_time_pickers';
import { DropdownField } from './dropdown_field';
import { RemoteAttendanceScreen, attendanceStatuses } from './remote_admin_tools_screen/attendance';
import {
  RemoteFinanceScreen,
  _RemoteFinanceDialog,
  fullName,
  paymentMethods,
  remainingDebt,
  textOrDash,
} from './remote_admin_tools_screen/finance';
import { _integer, _money } from './remote_admin_tools_screen/money';
import type { AdminPageHost, PageDialog } from './remote_admin_tools_screen/page_host';
import type { AdminPage, AdminPageKind, AdminPagePorts, UriBuilder } from './screen_host';

export interface AdminPageProps {
  /** The main screen's HTTP port and clock. */
  ports: AdminPagePorts;
  uriBuilder: UriBuilder;
  token: string;
  /** Back navigation to the main screen. */
  onBack(): void;
  /** The application-wide transient message; without one the page shows its own. */
  showSnackBar?(text: string, durationMs: number): void;
}

interface DatePickRequest {
  options: { initial: Date; first: Date; last: Date };
  resolve(date: Date | null): void;
}

interface PageChrome<D extends PageDialog> {
  version: number;
  snack: { text: string; durationMs: number } | null;
  setSnack(snack: { text: string; durationMs: number } | null): void;
  dialog: D | null;
  datePick: DatePickRequest | null;
  setDatePick(request: DatePickRequest | null): void;
}

/** What the frame needs of a page's state object. */
interface AdminPageScreen {
  start(): Promise<void>;
  dispose?(): void;
}

/** The host a page's state object talks to; redraws go through a version counter. */
function usePageHost<S extends AdminPageScreen, D extends PageDialog>(
  props: AdminPageProps,
  create: (host: AdminPageHost<D>) => S,
): [S, PageChrome<D>] {
  const [version, setVersion] = useState(0);
  const [snack, setSnack] = useState<PageChrome<D>['snack']>(null);
  const [dialog, setDialog] = useState<D | null>(null);
  const [datePick, setDatePick] = useState<DatePickRequest | null>(null);
  const mounted = useRef(true);
  const openDialog = useRef<D | null>(null);
  const propsRef = useRef(props);
  propsRef.current = props;
  const [state] = useState(() => {
    const host: AdminPageHost<D> = {
      get mounted() {
        return mounted.current;
      },
      redraw: () => {
        if (mounted.current) setVersion((v) => v + 1);
      },
      showSnackBar: (text, durationMs) => {
        const shared = propsRef.current.showSnackBar;
        if (shared) shared(text, durationMs);
        else if (mounted.current) setSnack({ text, durationMs });
      },
      pickDate: (options) =>
        new Promise<Date | null>((resolve) => {
          setDatePick({ options, resolve });
        }),
      showDialog: (handle: D) => {
        openDialog.current = handle;
        // Wrapped, since setState would call a dialog that happened to be a function.
        setDialog(() => handle);
        return handle.result.finally(() => {
          if (mounted.current) setDialog((current) => (current === handle ? null : current));
        });
      },
    };
    return create(host);
  });
  useEffect(() => {
    mounted.current = true;
    void state.start();
    return () => {
      mounted.current = false;
      // Leaving the page closes its dialog too, so that the dialog's fields are released.
      openDialog.current?.close(null);
      state.dispose?.();
    };
  }, [state]);
  return [state, { version, snack, setSnack, dialog, datePick, setDatePick }];
}

function useField(field: TextFieldState): string {
  return useSyncExternalStore(
    (listener) => field.addListener(listener),
    () => field.text,
  );
}

function FieldInput(props: {
  field: TextFieldState;
  label: string;
  keyboardType?: 'default' | 'decimal-pad';
  testID?: string;
  style?: object;
}): ReactNode {
  const text = useField(props.field);
  return (
    <TextInput
      mode="outlined"
      label={props.label}
      accessibilityLabel={props.label}
      value={text}
      onChangeText={(value) => (props.field.text = value)}
      keyboardType={props.keyboardType ?? 'default'}
      testID={props.testID}
      style={props.style}
    />
  );
}

function PageSnack(props: { chrome: PageChrome<PageDialog> }): ReactNode {
  const { snack, setSnack } = props.chrome;
  return (
    <Snackbar visible={snack !== null} duration={snack?.durationMs} onDismiss={() => setSnack(null)}>
      {snack?.text ?? ''}
    </Snackbar>
  );
}

function Centered(props: { children: ReactNode }): ReactNode {
  return <View style={styles.centered}>{props.children}</View>;
}

/** While loading only a progress indicator, after a failure only the error text; otherwise null. */
function loadFrame(
  screen: { _loading: boolean; _error: string | null },
  errorPrefix: string,
  testID: string,
): ReactNode {
  if (screen._loading) {
    return (
      <Centered>
        <ActivityIndicator testID={testID} />
      </Centered>
    );
  }
  if (screen._error === null) return null;
  return (
    <Centered>
      <Text style={styles.centeredText}>{`${errorPrefix}\n${screen._error}`}</Text>
    </Centered>
  );
}

// ---------------------------------------------------------------------------------------------------
// Fees and payments

function financeBody(screen: RemoteFinanceScreen): ReactNode {
  const frame = loadFrame(screen, 'Aidat bilgileri açılamadı:', 'finance-loading');
  if (frame !== null) return frame;
  const totals = screen.totals;
  return (
    <FlatList
      data={screen._students}
      keyExtractor={(_item, index) => String(index)}
      ListHeaderComponent={
        <View style={styles.controls}>
          <FieldInput
            field={screen._schoolYear}
            label="Eğitim dönemi"
            testID="finance-year"
            style={styles.yearField}
          />
          <Button mode="outlined" icon="refresh" onPress={() => void screen._load()}>
            Yenile
          </Button>
          <Chip>{`Tahakkuk: ${_money(totals.accrued)}`}</Chip>
          <Chip>{`Tahsilat: ${_money(totals.collected)}`}</Chip>
          <Chip>{`Kalan: ${_money(totals.remaining)}`}</Chip>
        </View>
      }
      renderItem={({ item }) => <AccountCard record={item} onPress={() => void screen._openAccount(item)} />}
    />
  );
}

function AccountCard(props: { record: JsonObject; onPress(): void }): ReactNode {
  const { record } = props;
  const debt = remainingDebt(record);
  const subtitle =
    `No: ${textOrDash(record['school_no'])} • ${textOrDash(record['level'])} / ${textOrDash(record['branch'])}` +
    ` • Ödenen: ${_money(_integer(record['paid_cents']))}`;
  return (
    // Paper's pressable card has no role of its own; assistive technology should hear a button.
    <Card style={styles.card} onPress={props.onPress} accessibilityRole="button">
      <Card.Title
        title={fullName(record)}
        subtitle={subtitle}
        subtitleNumberOfLines={2}
        right={() => (
          <Text style={[styles.debt, { color: debt <= 0 ? '#1B7F3B' : '#C62828' }]} testID="finance-debt">
            {_money(debt)}
          </Text>
        )}
      />
    </Card>
  );
}

function useDialog(dialog: _RemoteFinanceDialog): void {
  const [, setTick] = useState(0);
  useEffect(() => dialog.subscribe(() => setTick((t) => t + 1)), [dialog]);
}

function FinanceDialog(props: { dialog: _RemoteFinanceDialog }): ReactNode {
  const { dialog } = props;
  useDialog(dialog);
  const saving = dialog._saving;
  const money = (field: TextFieldState, name: string, testID: string) => (
    <FieldInput field={field} label={`${name} (TL)`} keyboardType="decimal-pad" testID={testID} />
  );
  return (
    <Portal>
      <Dialog
        visible={dialog.open}
        // A dismissal during a request would drop its outcome: a payment stored after it would not
        // reload the page and would likely be entered twice.
        dismissable={dialog.dismissable}
        dismissableBackButton={dialog.dismissable}
        onDismiss={() => dialog.dismiss()}
        testID="finance-dialog"
      >
        <View role="dialog" aria-modal aria-label={dialog.title} style={styles.frame}>
          <Dialog.Title>{dialog.title}</Dialog.Title>
          <Dialog.ScrollArea>
            <ScrollView contentContainerStyle={styles.dialogContent} keyboardShouldPersistTaps="handled">
              {money(dialog._fee, 'Yıllık aidat', 'finance-fee')}
              {money(dialog._discount, 'Genel indirim', 'finance-discount')}
              {money(dialog._sibling, 'Kardeş indirimi', 'finance-sibling')}
              {money(dialog._scholarship, 'Burs tutarı', 'finance-scholarship')}
              <Divider style={styles.divider} />
              {money(dialog._amount, 'Yeni ödeme tutarı', 'finance-amount')}
              <FieldInput field={dialog._receiptNo} label="Makbuz numarası" testID="finance-receipt" />
              <DropdownField
                label="Ödeme yöntemi"
                testID="finance-method"
                entries={paymentMethods.map((method) => ({ value: method.code, label: method.label }))}
                value={dialog._paymentMethod}
                onSelect={(code) => dialog.setPaymentMethod(code)}
              />
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button disabled={saving} onPress={() => dialog.close(null)}>
              Kapat
            </Button>
            <Button disabled={saving} onPress={() => void dialog._submit('account')}>
              Aidatı kaydet
            </Button>
            <Button disabled={saving} onPress={() => void dialog._submit('payment')}>
              Ödeme ekle
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

// ---------------------------------------------------------------------------------------------------
// Attendance

function attendanceBody(screen: RemoteAttendanceScreen, version: number): ReactNode {
  const frame = loadFrame(screen, 'Devam takibi açılamadı:', 'attendance-loading');
  if (frame !== null) return frame;
  const statusEntries = attendanceStatuses.map((status) => ({ value: status.code, label: status.label }));
  return (
    <FlatList
      data={screen._students}
      keyExtractor={(_item, index) => String(index)}
      extraData={version}
      ListHeaderComponent={
        <View style={styles.controls}>
          <Button mode="outlined" icon="calendar" onPress={() => void screen._pickDate()}>
            {screen._dateKey}
          </Button>
          <Button mode="contained-tonal" icon="check-all" onPress={() => screen._markAllPresent()}>
            Tümünü geldi yap
          </Button>
        </View>
      }
      renderItem={({ item, index }) => (
        <List.Item
          title={fullName(item)}
          description={`No: ${textOrDash(item['school_no'])} • ${textOrDash(item['level'])} / ${textOrDash(item['branch'])}`}
          right={() => (
            <DropdownField
              dense
              testID={`attendance-status-${index}`}
              entries={statusEntries}
              value={screen._statusOf(item)}
              onSelect={(code) => screen._setStatus(item, code)}
            />
          )}
        />
      )}
    />
  );
}

function attendanceActions(screen: RemoteAttendanceScreen): ReactNode {
  return (
    <Button
      icon="content-save"
      disabled={!screen._canSave}
      textColor={AppTheme.titleBar.foregroundColor}
      onPress={() => void screen._save()}
    >
      Kaydet
    </Button>
  );
}

// ---------------------------------------------------------------------------------------------------
// The registry of pages and the frame that hosts them

/**
 * One management page: its title, its state object, and how it is drawn. `D` is the dialog its state
 * object shows through the host (none by default); the frame draws it with `Dialog`.
 */
export interface AdminPageEntry<S extends AdminPageScreen, D extends PageDialog = never> {
  readonly title: string;
  /** Makes the page's state object, once, when the page opens. */
  create(props: AdminPageProps, host: AdminPageHost<D>): S;
  /** Everything below the title bar; `version` changes with every redraw. */
  body(screen: S, version: number): ReactNode;
  /** Controls at the right of the title bar. */
  actions?(screen: S): ReactNode;
  Dialog?(props: { dialog: D }): ReactNode;
}

/** An entry of any page; each one's own types are checked where it is written. */
type AnyAdminPageEntry = AdminPageEntry<AdminPageScreen, PageDialog>;

function adminPage<S extends AdminPageScreen, D extends PageDialog = never>(
  entry: AdminPageEntry<S, D>,
): AdminPageEntry<S, D> {
  return entry;
}

/** Every page kind the main screen can open; a kind without an entry does not compile. */
export const adminPages = {
  finance: adminPage<RemoteFinanceScreen, _RemoteFinanceDialog>({
    title: 'Aidat ve Ödeme Takibi',
    create: (props, host) => new RemoteFinanceScreen(props.ports, props.uriBuilder, props.token, host),
    body: financeBody,
    Dialog: FinanceDialog,
  }),
  attendance: adminPage<RemoteAttendanceScreen>({
    title: 'Öğrenci Devam Takibi',
    create: (props, host) => new RemoteAttendanceScreen(props.ports, props.uriBuilder, props.token, host),
    body: attendanceBody,
    actions: attendanceActions,
  }),
} satisfies { readonly [K in AdminPageKind]: AnyAdminPageEntry };

/** The page frame: title bar, the entry's body, the dialog and date picker its state object asks for. */
function AdminPageFrame<S extends AdminPageScreen, D extends PageDialog>(
  props: AdminPageProps & { entry: AdminPageEntry<S, D> },
): ReactNode {
  const { entry } = props;
  const [screen, chrome] = usePageHost<S, D>(props, (host) => entry.create(props, host));
  const { Dialog } = entry;
  const pick = chrome.datePick;
  const finishPick = (date: Date | null) => {
    pick?.resolve(date);
    chrome.setDatePick(null);
  };
  return (
    <View style={styles.page}>
      <PageTitleBar title={entry.title} onBack={props.onBack}>
        {entry.actions?.(screen)}
      </PageTitleBar>
      {entry.body(screen, chrome.version)}
      {chrome.dialog && Dialog ? <Dialog dialog={chrome.dialog} /> : null}
      {pick ? (
        <DatePickerModal
          locale="en"
          mode="single"
          visible
          date={pick.options.initial}
          validRange={{ startDate: pick.options.first, endDate: pick.options.last }}
          onDismiss={() => finishPick(null)}
          onConfirm={({ date }) => finishPick(date ?? null)}
        />
      ) : null}
      {props.showSnackBar ? null : <PageSnack chrome={chrome} />}
    </View>
  );
}

export function RemoteFinancePage(props: AdminPageProps): ReactNode {
  return <AdminPageFrame entry={adminPages.finance} {...props} />;
}

export function RemoteAttendancePage(props: AdminPageProps): ReactNode {
  return <AdminPageFrame entry={adminPages.attendance} {...props} />;
}

/** The page the main screen opened, by its kind. */
export function RemoteAdminToolsPage(
  props: { page: AdminPage } & Omit<AdminPageProps, 'ports' | 'uriBuilder' | 'token'>,
): ReactNode {
  const { page, ...rest } = props;
  const entry: AnyAdminPageEntry = adminPages[page.kind];
  // Keyed by kind: a page of another kind gets a state object of its own.
  return (
    <AdminPageFrame
      key={page.kind}
      entry={entry}
      ports={page.ports}
      uriBuilder={page.uriBuilder}
      token={page.token}
      {...rest}
    />
  );
}

/** The app's brand title bar with a back action, for the pages opened over the main screen. */
function PageTitleBar(props: { title: string; onBack: () => void; children?: ReactNode }) {
  return (
    <Appbar.Header style={styles.appbar} elevated={false}>
      <Appbar.BackAction onPress={props.onBack} color={AppTheme.titleBar.foregroundColor} />
      <Appbar.Content
        title={props.title}
        titleStyle={styles.title}
        color={AppTheme.titleBar.foregroundColor}
      />
      {props.children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.screenBackground },
  appbar: { backgroundColor: AppTheme.titleBar.backgroundColor },
  title: {
    color: AppTheme.titleBar.foregroundColor,
    fontSize: AppTheme.titleBar.titleFontSize,
    fontWeight: AppTheme.titleBar.titleFontWeight,
  },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centeredText: { textAlign: 'center' },
  controls: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, padding: 12 },
  yearField: { minWidth: 180, flexGrow: 1 },
  card: { marginHorizontal: 12, marginVertical: 4 },
  debt: { fontWeight: 'bold', marginRight: 16 },
  dialogContent: { gap: 8, paddingVertical: 8 },
  divider: { marginVertical: 8 },
  // Lets the scroll area shrink inside the dialog on short screens.
  frame: { flexShrink: 1 },
});
