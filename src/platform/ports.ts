// The facilities the core needs, shaped by what its callers use. Adapters live beside this file:
// *.node.ts (tests, tools), *.web.ts (browser export), *.native.ts (Android).

/** One reading of the local clock; microseconds come on top of the Date's milliseconds (0..999). */
export interface ClockReading {
  date: Date;
  micros: number;
}

export interface ClockPort {
  now(): ClockReading;
}

export interface FileInfo {
  size: number;
  /** Last modification, milliseconds since the epoch. */
  modifiedMs: number;
}

export interface DirEntry {
  name: string;
  isFile: boolean;
}

export interface FilesPort {
  /** Joins path parts with the platform's separator. */
  join(...parts: string[]): string;
  dirname(path: string): string;
  /** The platform database facility's default directory (on Android the SQLite folder). */
  databaseDirectory(): Promise<string>;
  /** Creates the directory with any missing parents; no error when it exists. */
  createDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Size and modification time of a regular file; fails when it does not exist. */
  stat(path: string): Promise<FileInfo>;
  /** Appends UTF-8 text, creating the file, and flushes it to storage before completing. */
  appendText(path: string, text: string): Promise<void>;
  /**
   * Optional, where one step is cheaper than exists + stat + append: appends as appendText when the
   * file does not exist or its size plus the text's UTF-8 length is at most limitBytes, and yields
   * true; otherwise writes nothing and yields false.
   */
  appendWithin?(path: string, text: string, limitBytes: number): Promise<boolean>;
  /** Replaces the content with UTF-8 text and flushes it to storage before completing. */
  writeText(path: string, text: string): Promise<void>;
  /** Reads the file as strict UTF-8. */
  readText(path: string): Promise<string>;
  rename(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
  /**
   * Optional, where a page may end before an asynchronous removal finishes: removes the file like
   * remove (a missing file is no error), and notes the removal synchronously before returning, so
   * that it holds even when the program ends at once. Never fails.
   */
  removeDurably?(path: string): Promise<void>;
  /** Entries of a directory, not recursive. */
  list(path: string): Promise<DirEntry[]>;
}

export type UncaughtErrorHandler = (error: unknown, stack: string | undefined) => void;
export type UiEventErrorHandler = (error: unknown, stack: string | undefined, details: string) => void;

export interface ErrorHooksPort {
  /**
   * Routes errors that escape every asynchronous operation (and uncaught errors) to the handler and
   * marks them handled, so the process keeps running and prints nothing further.
   */
  installUncaughtHandler(handler: UncaughtErrorHandler): void;
  /**
   * Optional, where the platform can tell them apart: errors thrown in the callback of a UI event (a
   * press, a key, a change) go to this handler instead of the uncaught one, with a one-line details
   * text on the event. Marked handled as well.
   */
  installUiEventHandler?(handler: UiEventErrorHandler): void;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: Uint8Array;
  /** Limit on the whole exchange, from start to the last body byte. */
  timeoutMs?: number;
  /** Limit on establishing the TCP connection. */
  connectTimeoutMs?: number;
  /** Limit on opening the request (connecting included). */
  openTimeoutMs?: number;
  /** Limit on the response head after the request was sent. */
  headTimeoutMs?: number;
  /** Limit on receiving the whole body after the head. */
  bodyTimeoutMs?: number;
  /** Largest body accepted, in bytes (default maxResponseBodyBytes); past it the request fails as a transport failure. */
  maxBodyBytes?: number;
}

/** The default limit on an answer's body: 16 MiB. */
export const maxResponseBodyBytes = 16 * 1024 * 1024;

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpPort {
  /**
   * One request on its own short-lived connection. Fails with TimeoutError when a limit expires and
   * with SocketError / HttpClientError for transport failures (src/core/errors).
   */
  request(request: HttpRequest): Promise<HttpResponse>;
}

export interface UdpRemote {
  address: string;
  port: number;
}

export interface UdpSocket {
  send(data: Uint8Array, port: number, address: string): Promise<void>;
  onMessage(handler: (data: Uint8Array, remote: UdpRemote) => void): void;
  close(): void;
}

export interface UdpBindOptions {
  address: string;
  port: number;
  reuseAddress: boolean;
  reusePort: boolean;
  multicastTtl: number;
  broadcast: boolean;
}

export interface UdpPort {
  /** Fails when UDP is unavailable on this platform. */
  bind(options: UdpBindOptions): Promise<UdpSocket>;
}

export interface NetworkInterfaceInfo {
  name: string;
  /** IPv4 addresses in dotted form; loopback and link-local left out. */
  addresses: string[];
}

export interface NetworkInterfacesPort {
  list(): Promise<NetworkInterfaceInfo[]>;
}

/**
 * TCP connect only, for the scan's probe where the HTTP client shows no connection step (fetch on
 * Android): without it a host that never accepts holds its probe for the whole merged deadline.
 */
export interface ConnectProbePort {
  /** Per host, in order: whether a TCP connection to the port was made within the limit (all at once). */
  connect(hosts: readonly string[], port: number, timeoutMs: number): Promise<boolean[]>;
}

export interface RandomPort {
  /** Cryptographically secure random bytes. */
  bytes(count: number): Uint8Array;
}

export interface SecureStoragePort {
  /** Absent keys read as null. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * Starts, without waiting, what the first read needs (the browser's key) and, where reading is slow,
   * the first reads of `keys`, which their next read then takes up; never fails.
   */
  prepare?(keys?: readonly string[]): void;
  /** Whether something is kept under the key, told at once without reading it, where the platform can. */
  holds?(key: string): boolean;
  /** The value a read prepared ahead will give, without taking that read up; none when none was prepared. */
  ahead?(key: string): Promise<string | null> | undefined;
}

/** The argument map of "startMonitor": where to poll, with which session, and how to announce. */
export interface StartMonitorArguments {
  server: string;
  token: string;
  sound: boolean;
  vibration: boolean;
  /** The notification window, minutes after local midnight. */
  startMinutes: number;
  endMinutes: number;
  /** The call ids this session has seen, as decimal texts joined with "," (newest last, at most 1000); "" = none. */
  seenCallIds: string;
  /** The teacher's own class names joined with "\n"; "" = all classes. */
  ownClasses: string;
  /** Only calls of `ownClasses` are announced (when it is not empty); all are still tracked. */
  onlyOwnClasses: boolean;
}

/** The argument map of "showCall": one notification for one call. */
export interface ShowCallArguments {
  id: number;
  title: string;
  body: string;
  sound: boolean;
  vibration: boolean;
}

/** What the call monitor is doing: watching, or what keeps it from announcing calls. */
export type MonitorState =
  'watching' | 'cutOff' | 'signedOut' | 'stoppedBySystem' | 'notificationsBlocked' | 'off';

export const monitorStates: readonly MonitorState[] = [
  'watching',
  'cutOff',
  'signedOut',
  'stoppedBySystem',
  'notificationsBlocked',
  'off',
];

/** What of the phone's settings keeps a call from being heard, as the Android monitor names it. */
export type MonitorBlocker =
  | 'doNotDisturb'
  | 'callChannelSilent'
  | 'alertsBlocked'
  | 'backgroundRestricted'
  | 'exactAlarmsRefused';

export const monitorBlockers: readonly MonitorBlocker[] = [
  'doNotDisturb',
  'callChannelSilent',
  'alertsBlocked',
  'backgroundRestricted',
  'exactAlarmsRefused',
];

/** How the last process ended while the monitor ran: the user (task manager, force stop) or the system. */
export type MonitorStopCause = 'user' | 'system';

/** One answer of "monitorStatus". */
export interface MonitorStatusReport {
  state: MonitorState;
  /** Ids the monitor announced (decimal texts); the screen merges them into its seen set. */
  announcedCallIds: string[];
  /** The app may post notifications AND the call channels are not blocked. */
  notificationsAllowed: boolean;
  /** Exempt from battery optimisation; null where the platform has no such thing (web, Node). */
  batteryExempt: boolean | null;
  /** Each blocker in the phone's settings, in the order to show them; empty where the platform has none. */
  blockers: MonitorBlocker[];
  /** The last process of the app ended with the monitor running and not by the app; null otherwise or once seen. */
  stopCause: MonitorStopCause | null;
}

/**
 * The operations of the "tarvesta/notifications" channel. A failure of the native side rejects
 * with PlatformError; an operation that no handler answers rejects with MissingPluginError. How the
 * maps travel over a real channel is fixed in notification_contract.ts.
 */
export interface NotificationChannelPort {
  startMonitor(args: StartMonitorArguments): Promise<void>;
  stopMonitor(): Promise<void>;
  /** Asks for permission where it has not been answered yet; true = call notifications may be shown. */
  requestPermission(): Promise<boolean>;
  showCall(args: ShowCallArguments): Promise<void>;
  monitorStatus(): Promise<MonitorStatusReport>;
  /** Android: the app's notification settings page. Elsewhere: nothing to open (resolves). */
  openNotificationSettings(): Promise<void>;
  /** Android: the system's question to exempt the app from battery optimisation. Elsewhere: nothing. */
  requestBatteryExemption(): Promise<void>;
  /**
   * The screen polls (a heartbeat at each of its polls): while the beats come (15 s), the native monitor
   * leaves announcing to the screen. Elsewhere: nothing.
   */
  screenPolls(): Promise<void>;
  /** The teacher has seen the report's `stopCause`; it is not reported again. Elsewhere: nothing. */
  acknowledgeMonitorStop(): Promise<void>;
  /** Android: the settings page that mends one blocker. Elsewhere: nothing to open. */
  openBlockerSettings(blocker: MonitorBlocker): Promise<void>;
}

/** What an adapter needs of a call monitor that runs in JavaScript (made by the composition root). */
export interface CallMonitorPort {
  /** Starts polling with these values, or gives a running monitor the new values. */
  start(args: StartMonitorArguments): void;
  stop(): void;
}

/** How a running call monitor last found the server: answering, out of reach, or refusing the session (401). */
export type CallMonitorState = 'connected' | 'cutOff' | 'signInNeeded';

/** What a call monitor in JavaScript tells the adapter that runs it. */
export interface CallMonitorOutput {
  /** One notification for one new call; a failure costs only that notification. */
  showCall(args: ShowCallArguments): Promise<void>;
  /** The call was closed, by anyone: its notification goes. */
  closeCall(id: number): void;
  /**
   * These calls (their id texts) are announced now, one by one or behind one summary: told before
   * their notifications are shown, so that what keeps them survives a reload in between.
   */
  announced?(callIds: readonly string[]): void;
  /** The monitor's view of the server changed; a run starts as 'connected'. */
  stateChanged(state: CallMonitorState): void;
}

/** Made by the composition root, called once by the adapter with its outputs and its HTTP port. */
export type CallMonitorMaker = (output: CallMonitorOutput, http: HttpPort) => CallMonitorPort;

/** What the composition root hands to the making of a runtime's platform. */
export interface PlatformWiring {
  /** The JavaScript call monitor, for runtimes whose notification side has none of its own. */
  callMonitor: CallMonitorMaker;
}

export interface AlertSoundPort {
  play(): Promise<void>;
}

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface LifecyclePort {
  /** Returns the function that unregisters the listener. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
  /**
   * Every return to the front, also one too short for `subscribe` to report (a settings page left at once,
   * a system dialog): what is asked of the phone's settings is asked again. Returns the unsubscriber.
   */
  subscribeFront?(listener: () => void): () => void;
}

export interface Platform {
  name: 'node' | 'web' | 'native';
  clock: ClockPort;
  files: FilesPort;
  errorHooks: ErrorHooksPort;
  /** The process id; null where the platform has none (a browser page). */
  processId(): number | null;
  launchArguments(): string[];
  http: HttpPort;
  udp: UdpPort;
  networkInterfaces: NetworkInterfacesPort;
  random: RandomPort;
  secureStorage: SecureStoragePort;
  notificationChannel: NotificationChannelPort;
  alertSound: AlertSoundPort;
  lifecycle: LifecyclePort;
  /** The built-in default school server address shown when none is stored. */
  defaultServerAddress(): string;
  /** Where the platform has one apart from its HTTP client (Android's local module). */
  connectProbe?: ConnectProbePort;
}
