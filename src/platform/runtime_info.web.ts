// Launch flags come from the page address: ?args=--teacher (several separated by blanks or commas).
export function webLaunchArguments(): string[] {
  if (typeof location === 'undefined') return [];
  const raw = new URLSearchParams(location.search).getAll('args');
  return raw.flatMap((value) => value.split(/[\s,]+/)).filter((value) => value !== '');
}

// A page has no process id; one random number per page load stands in for it.
const pageId = Math.floor(Math.random() * 1_000_000_000);
export function webProcessId(): number {
  return pageId;
}

// In the browser the school server is the page's own origin (the development server serves both).
export function webDefaultServerAddress(): string {
  if (typeof location === 'undefined' || !location.host) return '127.0.0.1:8787';
  return location.host;
}
