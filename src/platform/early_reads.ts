/** Where reading the secure storage is not slowed by a key store to open, nothing to start early. */
export function readAhead(_keys: readonly string[]): void {}
