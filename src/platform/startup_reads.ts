// The start-up's first reads of the secure storage (the stored session's, in the browser), which the
// origin's other storage work lets go first: the key store and the origin's file system share the
// browser's storage backend, and the file system's first calls (the file worker's start) would hold
// up the key's first read, and with it the stored sign-in.

let reads: Promise<unknown> = Promise.resolve();

/** Marks these reads as the start-up's first; a failure among them is the reader's to deal with. */
export function startupReadsBegun(settled: Promise<unknown>): void {
  reads = settled.catch(() => undefined);
}

/** Resolves once the start-up's first reads are done, or after `limitMs` at the most. */
export function afterStartupReads(limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    void reads.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
