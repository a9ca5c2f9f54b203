import type { Platform } from './ports';

// The process-wide platform, set once by the composition root (or by a test) before anything runs.
let current: Platform | undefined;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('Platform not set');
  return current;
}

/** Replaces some ports of the current platform; for tests. */
export function overridePlatform(parts: Partial<Platform>): Platform {
  const next = { ...platform(), ...parts };
  current = next;
  return next;
}
