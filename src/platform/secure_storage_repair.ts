// What the secure-storage adapters share when they set a damaged entry aside.

/** The log category of a damaged or refusing secure storage. */
export const secureStorageLogCategory = 'GUVENLI_DEPOLAMA';

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** Local date and time in compact digits, as in the log's file names: 20261221-100000. */
export function damagedStamp(date: Date): string {
  return (
    `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}-` +
    `${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`
  );
}
