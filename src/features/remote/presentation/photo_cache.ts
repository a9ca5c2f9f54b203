// The in-memory cache of student photos. Keyed by address alone, so a list item and a call card of
// the same student share one entry and a photo is fetched once while it stays cached. The main screen
// makes one with the platform's HTTP port and hands it to its avatars (PhotoCacheContext).
import type { HttpPort } from '../../../platform/ports';
import { photoMaxBodyBytes } from '../services/school_client/students';

export interface PhotoSource {
  uri: string;
  headers: Record<string, string>;
}

export interface PhotoCacheOptions {
  maxEntries?: number;
  maxBytes?: number;
  /** The port photos are fetched over. */
  http: HttpPort;
}

interface Entry {
  dataUri: string;
  bytes: number;
}

const base64Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function base64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out +=
      base64Alphabet[(n >> 18) & 63]! +
      base64Alphabet[(n >> 12) & 63]! +
      base64Alphabet[(n >> 6) & 63]! +
      base64Alphabet[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i]! << 16;
    out += base64Alphabet[(n >> 18) & 63]! + base64Alphabet[(n >> 12) & 63]! + '==';
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out +=
      base64Alphabet[(n >> 18) & 63]! +
      base64Alphabet[(n >> 12) & 63]! +
      base64Alphabet[(n >> 6) & 63]! +
      '=';
  }
  return out;
}

export class PhotoLoadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PhotoLoadError';
  }
}

export class PhotoCache {
  readonly maxEntries: number;
  readonly maxBytes: number;
  private readonly http: HttpPort;
  /** Map order is the recency order: the first entry is the least recently used. */
  private readonly entries = new Map<string, Entry>();
  private readonly pending = new Map<string, Promise<string>>();
  private totalBytes = 0;

  constructor(options: PhotoCacheOptions) {
    this.maxEntries = options.maxEntries ?? 200;
    this.maxBytes = options.maxBytes ?? 32 * 1024 * 1024;
    this.http = options.http;
  }

  get size(): number {
    return this.entries.size;
  }

  get bytes(): number {
    return this.totalBytes;
  }

  /** Cached addresses, least recently used first. */
  keys(): string[] {
    return [...this.entries.keys()];
  }

  /** The cached image as a data URI, marking it used; undefined when not cached. */
  peek(url: string): string | undefined {
    const entry = this.entries.get(url);
    if (!entry) return undefined;
    this.entries.delete(url);
    this.entries.set(url, entry);
    return entry.dataUri;
  }

  /** The image as a data URI; fetched with the source's headers unless cached or on its way. */
  load(source: PhotoSource): Promise<string> {
    const cached = this.peek(source.uri);
    if (cached !== undefined) return Promise.resolve(cached);
    const waiting = this.pending.get(source.uri);
    if (waiting) return waiting;
    const loading = this.fetch(source).then(
      (entry) => {
        // An eviction while the fetch ran wins: the result is handed out but not kept.
        if (this.pending.get(source.uri) === loading) {
          this.pending.delete(source.uri);
          this.store(source.uri, entry);
        }
        return entry.dataUri;
      },
      (error: unknown) => {
        if (this.pending.get(source.uri) === loading) this.pending.delete(source.uri);
        throw error;
      },
    );
    this.pending.set(source.uri, loading);
    return loading;
  }

  /** Drops one entry (and forgets a fetch on its way for that address). */
  async evict(url: string): Promise<void> {
    this.pending.delete(url);
    const entry = this.entries.get(url);
    if (!entry) return;
    this.entries.delete(url);
    this.totalBytes -= entry.bytes;
  }

  clear(): void {
    this.entries.clear();
    this.pending.clear();
    this.totalBytes = 0;
  }

  private async fetch(source: PhotoSource): Promise<Entry> {
    // No time limit: the platform's image loader sets none either. The body has the photo limit.
    const response = await this.http.request({
      method: 'GET',
      url: source.uri,
      headers: source.headers,
      maxBodyBytes: photoMaxBodyBytes,
    });
    if (response.status !== 200) throw new PhotoLoadError(`Fotoğraf alınamadı (HTTP ${response.status}).`);
    const contentType = (response.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
    if (response.body.length === 0 || (contentType !== '' && !contentType.startsWith('image/'))) {
      throw new PhotoLoadError('Fotoğraf çözülemedi.');
    }
    const type = contentType === '' ? 'image/png' : contentType;
    return { dataUri: `data:${type};base64,${base64(response.body)}`, bytes: response.body.length };
  }

  private store(url: string, entry: Entry): void {
    // A photo larger than the whole budget is shown but not kept.
    if (entry.bytes > this.maxBytes) return;
    const old = this.entries.get(url);
    if (old) {
      this.entries.delete(url);
      this.totalBytes -= old.bytes;
    }
    this.entries.set(url, entry);
    this.totalBytes += entry.bytes;
    while (this.entries.size > this.maxEntries || this.totalBytes > this.maxBytes) {
      const [oldestUrl, oldest] = this.entries.entries().next().value as [string, Entry];
      this.entries.delete(oldestUrl);
      this.totalBytes -= oldest.bytes;
    }
  }
}
