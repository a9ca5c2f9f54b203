import type { HttpPort, HttpRequest, HttpResponse } from '../../../platform/ports';
import { base64, PhotoCache } from './photo_cache';

class CountingHttp implements HttpPort {
  readonly requests: HttpRequest[] = [];
  constructor(private readonly answer: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>) {}
  async request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return this.answer(request);
  }
  fetchesOf(url: string): number {
    return this.requests.filter((request) => request.url === url).length;
  }
}

const png = (size: number) => ({
  status: 200,
  headers: { 'content-type': 'image/png' },
  body: new Uint8Array(size).fill(7),
});

const source = (n: number) => ({
  uri: `http://127.0.0.1:8787/api/students/${n}/photo`,
  headers: { Authorization: 'Bearer t' },
});

describe('PhotoCache', () => {
  test('fetches with the header, once per address while cached, whatever the header', async () => {
    const http = new CountingHttp(() => png(10));
    const cache = new PhotoCache({ http });
    const first = await cache.load(source(1));
    const second = await cache.load({ ...source(1), headers: { Authorization: 'Bearer other' } });
    expect(first).toBe(`data:image/png;base64,${base64(new Uint8Array(10).fill(7))}`);
    expect(second).toBe(first);
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]).toEqual({
      method: 'GET',
      url: source(1).uri,
      headers: { Authorization: 'Bearer t' },
      maxBodyBytes: 4 * 1024 * 1024,
    });
    expect(http.requests[0]!.timeoutMs).toBeUndefined();
  });

  test('concurrent loads of one address share one fetch', async () => {
    const http = new CountingHttp(() => png(4));
    const cache = new PhotoCache({ http });
    const [a, b] = await Promise.all([cache.load(source(1)), cache.load(source(1))]);
    expect(a).toBe(b);
    expect(http.fetchesOf(source(1).uri)).toBe(1);
  });

  test('the entry bound drops the least recently used photo', async () => {
    const http = new CountingHttp(() => png(1));
    const cache = new PhotoCache({ http, maxEntries: 3 });
    for (const n of [1, 2, 3]) await cache.load(source(n));
    await cache.load(source(1)); // 1 is now the most recent
    await cache.load(source(4));
    expect(cache.keys()).toEqual([source(3).uri, source(1).uri, source(4).uri]);
    await cache.load(source(2));
    expect(http.fetchesOf(source(2).uri)).toBe(2);
    expect(cache.size).toBe(3);
  });

  test('the default bounds are 200 photos and 32 MB', async () => {
    const http = new CountingHttp(() => png(1));
    const cache = new PhotoCache({ http });
    expect([cache.maxEntries, cache.maxBytes]).toEqual([200, 32 * 1024 * 1024]);
    for (let n = 1; n <= 201; n++) await cache.load(source(n));
    expect(cache.size).toBe(200);
    expect(cache.keys()[0]).toBe(source(2).uri);
  });

  test('the byte bound drops old photos until the total fits', async () => {
    const sizes: Record<string, number> = { [source(1).uri]: 40, [source(2).uri]: 40, [source(3).uri]: 50 };
    const http = new CountingHttp((request) => png(sizes[request.url]!));
    const cache = new PhotoCache({ http, maxBytes: 100 });
    await cache.load(source(1));
    await cache.load(source(2));
    expect(cache.bytes).toBe(80);
    await cache.load(source(3));
    expect(cache.keys()).toEqual([source(2).uri, source(3).uri]);
    expect(cache.bytes).toBe(90);
  });

  test('a photo larger than the budget is handed out but not kept', async () => {
    const http = new CountingHttp(() => png(101));
    const cache = new PhotoCache({ http, maxBytes: 100 });
    await expect(cache.load(source(1))).resolves.toMatch(/^data:image\/png;base64,/);
    expect(cache.size).toBe(0);
  });

  test('evict drops one entry only, and the next load fetches again', async () => {
    const http = new CountingHttp(() => png(5));
    const cache = new PhotoCache({ http });
    await cache.load(source(1));
    await cache.load(source(2));
    await cache.evict(source(1).uri);
    expect(cache.keys()).toEqual([source(2).uri]);
    expect(cache.bytes).toBe(5);
    await cache.load(source(1));
    expect(http.fetchesOf(source(1).uri)).toBe(2);
    expect(http.fetchesOf(source(2).uri)).toBe(1);
  });

  test('an eviction during the fetch keeps its result out of the cache', async () => {
    let release: (response: HttpResponse) => void = () => {};
    const http = new CountingHttp(() => new Promise<HttpResponse>((resolve) => (release = resolve)));
    const cache = new PhotoCache({ http });
    const loading = cache.load(source(1));
    await Promise.resolve();
    await cache.evict(source(1).uri);
    release(png(3));
    await loading;
    expect(cache.size).toBe(0);
  });

  test.each([
    ['status 404', { status: 404, headers: { 'content-type': 'image/png' }, body: new Uint8Array(3) }],
    ['not an image', { status: 200, headers: { 'content-type': 'text/html' }, body: new Uint8Array(3) }],
    ['empty body', { status: 200, headers: { 'content-type': 'image/jpeg' }, body: new Uint8Array(0) }],
  ])('a failed load (%s) is not cached and is tried again later', async (_name, response) => {
    const http = new CountingHttp(() => response);
    const cache = new PhotoCache({ http });
    await expect(cache.load(source(1))).rejects.toThrow();
    await expect(cache.load(source(1))).rejects.toThrow();
    expect(http.requests).toHaveLength(2);
    expect(cache.size).toBe(0);
  });

  test.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foobar', 'Zm9vYmFy'],
  ])('base64 of %p is %p', (text, expected) => {
    expect(base64(new TextEncoder().encode(text))).toBe(expected);
  });
});
