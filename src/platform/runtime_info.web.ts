// Launch flags come from the page address: ?args=--teacher (several separated by blanks or commas).
export function webLaunchArguments(): string[] {
  if (typeof location === 'undefined') return [];
  const raw = new URLSearchParams(location.search).getAll('args');
  return raw.flatMap((value) => value.split(/[\s,]+/)).filter((value) => value !== '');
}

// A page has no process id.
export function webProcessId(): null {
  return null;
}

// In the browser the school server is the page's own origin (the development server serves both).
export function webDefaultServerAddress(): string {
  if (typeof location === 'undefined' || !location.host) return '127.0.0.1:8787';
  return location.host;
}
