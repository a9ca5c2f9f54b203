import { DatabaseService, type ClosableDatabase } from './database_service';

class FakeDatabase implements ClosableDatabase {
  readonly queries: string[] = [];
  closes = 0;
  constructor(
    private readonly checkpoint: () => Promise<unknown> = async () => [],
    private readonly closeWork: () => Promise<void> = async () => {},
  ) {}
  rawQuery(sql: string): Promise<unknown> {
    this.queries.push(sql);
    return this.checkpoint();
  }
  async close(): Promise<void> {
    this.closes += 1;
    await this.closeWork();
  }
}

describe('DatabaseService.close', () => {
  afterEach(() => jest.useRealTimers());

  test('two concurrent closes share one checkpoint and one close', async () => {
    const service = new DatabaseService();
    const database = new FakeDatabase();
    service._database = database;
    const first = service.close();
    const second = service.close();
    expect(second).toBe(first);
    await Promise.all([first, second]);
    expect(database.queries).toEqual(['PRAGMA wal_checkpoint(PASSIVE)']);
    expect(database.closes).toBe(1);
    expect(service._database).toBeNull();
    expect(service._closing).toBeNull();
  });

  test('without a database or a pending open it completes at once', async () => {
    jest.useFakeTimers();
    const service = new DatabaseService();
    let settled = false;
    void service.close().then(() => (settled = true));
    // No time passes: only the pending promise reactions run.
    await jest.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
  });

  test('a checkpoint that never answers is abandoned after 2 s and the close still runs', async () => {
    jest.useFakeTimers();
    const service = new DatabaseService();
    const database = new FakeDatabase(() => new Promise(() => {}));
    service._database = database;
    const closing = service.close();
    await jest.advanceTimersByTimeAsync(1999);
    expect(database.closes).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    await closing;
    expect(database.closes).toBe(1);
  });

  test('a failing checkpoint is ignored; a failing close reaches the caller', async () => {
    const service = new DatabaseService();
    service._database = new FakeDatabase(
      () => Promise.reject(new Error('busy')),
      () => Promise.reject(new Error('locked')),
    );
    await expect(service.close()).rejects.toThrow('locked');
    expect(service._closing).toBeNull();
  });

  test('a pending open is waited for and its database closed', async () => {
    const service = new DatabaseService();
    const database = new FakeDatabase();
    service._opening = Promise.resolve(database);
    await service.close();
    expect(database.closes).toBe(1);
  });

  test('a failed pending open finishes the close without error', async () => {
    const service = new DatabaseService();
    service._opening = Promise.reject(new Error('no file'));
    await expect(service.close()).resolves.toBeUndefined();
  });

  test('a later close starts a new one; the shared instance is safe to close twice', async () => {
    const service = new DatabaseService();
    const database = new FakeDatabase();
    service._database = database;
    await service.close();
    service._database = database;
    await service.close();
    expect(database.closes).toBe(2);
    await DatabaseService.instance.close();
    await DatabaseService.instance.close();
    expect(DatabaseService.instance).toBe(DatabaseService.instance);
  });
});
