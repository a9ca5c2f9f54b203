// Android passes no command line to the app.
export function nativeLaunchArguments(): string[] {
  return [];
}

let pid: number | undefined;
export function nativeProcessId(): number {
  pid ??= Math.floor(Math.random() * 1_000_000_000);
  return pid;
}

// A fixed address on the school LAN; discovery replaces it on the first start.
export function nativeDefaultServerAddress(): string {
  return '192.168.1.10:8787';
}
