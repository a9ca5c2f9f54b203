// The typed face of the local native module "TarvestaNative". The Android module (Kotlin, android/)
// implements it; the browser and Node builds get stand-ins of the same type.

/** UDP socket options, as the platform's UDP port asks for them. */
export interface UdpBindValues {
  address: string;
  port: number;
  reuseAddress: boolean;
  reusePort: boolean;
  multicastTtl: number;
  broadcast: boolean;
}

/** One received datagram; `data` is Base64, which the bridge carries in events without loss. */
export interface DatagramEvent {
  socketId: number;
  data: string;
  address: string;
  port: number;
}

/** One IPv4 address of one interface, as java.net.NetworkInterface lists it (loopback included). */
export interface InterfaceAddress {
  name: string;
  address: string;
  prefixLength: number;
}

/** The "startMonitor" map of the notification channel (texts, booleans, integers). */
export type MonitorValues = Record<string, boolean | number | string>;

/** What the Android monitor reports of itself; `state` is one of the monitor states of the channel. */
export interface NativeMonitorStatus {
  state: string;
  announcedCallIds: string[];
  notificationsAllowed: boolean;
  batteryExempt: boolean;
  /** "doNotDisturb" | "callChannelSilent" | "alertsBlocked" | "backgroundRestricted" | "exactAlarmsRefused". */
  blockers: string[];
  /** "user" | "system": the last process ended with the monitor running; null when nothing is to be told. */
  stopCause: string | null;
}

export interface Subscription {
  remove(): void;
}

export interface TarvestaNativeModule {
  /** False where the native side is not in the build (browser, Node, Expo Go): every call then fails. */
  readonly available: boolean;
  /** Binds a socket and starts receiving on a thread of its own; resolves to the socket's id. */
  udpBind(options: UdpBindValues): Promise<number>;
  /** Sends Base64 data to a dotted IPv4 address. */
  udpSend(socketId: number, data: string, port: number, address: string): Promise<void>;
  udpClose(socketId: number): Promise<void>;
  /** Datagrams of every socket; the event names its socket. */
  addDatagramListener(listener: (event: DatagramEvent) => void): Subscription;
  /** The app's activity was destroyed (event "onHostDestroy"): the app's end, where Android tells it. */
  addHostDestroyListener(listener: () => void): Subscription;
  listInterfaces(): Promise<InterfaceAddress[]>;
  /** Starts the background call monitor (a foreground service), or gives a running one new values. */
  startMonitor(values: MonitorValues): Promise<void>;
  stopMonitor(): Promise<void>;
  /** "watching" | "cutOff" | "signedOut" | "stoppedBySystem" | "notificationsBlocked" | "off", and more. */
  monitorStatus(): Promise<NativeMonitorStatus>;
  /** The app's notification settings page. */
  openNotificationSettings(): Promise<void>;
  /** The system's question ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS. */
  requestBatteryExemption(): Promise<void>;
  isBatteryExempt(): Promise<boolean>;
  /** The screen's heartbeat at each of its polls (the monitor stays quiet while it comes). */
  screenPolls(): Promise<void>;
  /** The stop in `stopCause` has been seen. */
  acknowledgeMonitorStop(): Promise<void>;
  /** The server the app talks to: its traffic goes over the Wi-Fi whose subnet holds its address. */
  routeTo(server: string): Promise<void>;
  /** The settings page for one of `blockers`. */
  openBlockerSettings(blocker: string): Promise<void>;
  /** android.os.Process.myPid() (synchronous). */
  processId(): number;
  /** TCP connect only, in parallel; true = connected within the limit. */
  probeConnect(hosts: string[], port: number, timeoutMs: number): Promise<boolean[]>;
}
