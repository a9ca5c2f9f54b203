// Placeholder for a facility that this runtime lacks or that is not wired yet.
export function unavailable(what: string): never {
  throw new Error(`${what} is not available on this platform`);
}
