import { afterStartupReads, startupReadsBegun } from './startup_reads';

describe("what waits for the start-up's first storage reads", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function settledAfter(ms: number, waiting: Promise<void>): Promise<boolean> {
    let done = false;
    void waiting.then(() => (done = true));
    await jest.advanceTimersByTimeAsync(ms);
    return done;
  }

  test.each([
    ['done', (finish: () => void) => finish()],
    ['failed', (_finish: () => void, fail: () => void) => fail()],
  ])('goes on as soon as the reads are %s', async (_what, settle) => {
    let finish = () => {};
    let fail = () => {};
    startupReadsBegun(
      new Promise<void>(
        (resolve, reject) => ((finish = resolve), (fail = () => reject(new Error('blocked')))),
      ),
    );
    const waiting = afterStartupReads(500);
    expect(await settledAfter(100, waiting)).toBe(false);
    settle(finish, fail);
    expect(await settledAfter(0, waiting)).toBe(true);
  });

  test('goes on after the limit when the reads do not end', async () => {
    startupReadsBegun(new Promise(() => {}));
    const waiting = afterStartupReads(500);
    expect(await settledAfter(499, waiting)).toBe(false);
    expect(await settledAfter(1, waiting)).toBe(true);
  });
});
