// Where the school server is: discovery (broadcast, then the scan) into the address field, and the
// server's silence as the session's requests see it, which starts a search for a moved server.
import type { ClockPort, HttpPort, HttpRequest, HttpResponse } from '../../../../platform/ports';
import { serverAddressStorageKey } from '../../services/school_client/health';
import type { SessionCredentials } from './session_credentials';
import type { SignInForm } from './sign_in_form';

/** What the session needs of discovery: an address "host:port", or none. Never fails. */
export interface ServerDiscovery {
  discover(timeoutMs: number): Promise<string | null>;
}

/** While signed in, the server is searched for again only after it has not answered for this long. */
export const searchAfterSilenceMs = 30_000;
const discoveryTimeoutMs = 1200;

const noServerFoundMessage =
  'Okul çağrı sunucusu bulunamadı. Yönetim bilgisayarında çağrı ekranının açık olduğunu kontrol edin veya sunucu adresini elle girin.';

/**
 * Whether an answer to one of the server's API paths comes from a school server: a 404 or a body
 * that is not JSON is something else at the address (a router's page, another web server).
 */
export function isSchoolAnswer(request: HttpRequest, response: HttpResponse): boolean {
  let path: string;
  try {
    path = new URL(request.url).pathname;
  } catch {
    return true;
  }
  if (!path.startsWith('/api/')) return true;
  if (response.status === 404) return false;
  const body = response.body;
  for (let i = 0; i < body.length; i += 1) {
    const byte = body[i]!;
    // Whitespace before the value (space, tab, line feed, carriage return) and a UTF-8 byte order mark.
    if (byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d) continue;
    if (i === 0 && byte === 0xef && body[1] === 0xbb && body[2] === 0xbf) {
      i = 2;
      continue;
    }
    return byte === 0x7b || byte === 0x5b;
  }
  // An empty body carries nothing to tell; the school's own may send one.
  return true;
}

export interface ServerSearchPorts {
  discovery: ServerDiscovery;
  form: SignInForm;
  credentials: SessionCredentials;
  clock: ClockPort;
  mounted(): boolean;
  redraw(): void;
}

export class ServerSearch {
  private _discovering = false;
  /** Clock milliseconds since which the server's requests have all gone unanswered; none while it answers. */
  private _unansweredSince: number | null = null;
  /** Clock milliseconds since which only something else answers at the address; none while the school's does. */
  private _strangerSince: number | null = null;
  /** Clock milliseconds of the last search for a moved server while signed in. */
  private _lastSearchAt: number | null = null;

  constructor(private readonly ports: ServerSearchPorts) {}

  get discovering(): boolean {
    return this._discovering;
  }

  private _nowMs(): number {
    return this.ports.clock.now().date.getTime();
  }

  /** Discovery into the address field; `manual`: the find button, which says when nothing answers. */
  async discover(manual: boolean): Promise<void> {
    const { form, mounted, redraw } = this.ports;
    if (this._discovering) return;
    if (mounted()) {
      this._discovering = true;
      if (manual) form.statusMessage = null;
      redraw();
    }
    const found = await this.ports.discovery.discover(discoveryTimeoutMs);
    if (!mounted()) return;
    if (found === null) {
      this._discovering = false;
      if (manual) form.statusMessage = noServerFoundMessage;
      redraw();
      return;
    }
    form.serverField.text = found;
    // A failed write still ends the discovery (the reconnect check never runs while the flag is set);
    // the address found is used all the same, only not kept for the next start.
    await this.ports.credentials.write(serverAddressStorageKey, found);
    if (mounted()) {
      this._discovering = false;
      form.statusMessage = null;
      redraw();
    }
  }

  /**
   * The HTTP port with every answer noted: `answered` hears of each (and whether the server had been
   * silent); a request that brings no answer, or an answer that is not the school server's, starts
   * (or continues) the server's silence.
   */
  watching(
    http: HttpPort,
    answered: (status: number, request: HttpRequest, afterSilence: boolean) => void,
  ): HttpPort {
    return {
      request: (request) =>
        http.request(request).then(
          (response) => {
            if (!isSchoolAnswer(request, response)) {
              this._strangerSince ??= this._nowMs();
              return response;
            }
            const wasSilent = this._unansweredSince !== null;
            this._unansweredSince = null;
            this._strangerSince = null;
            answered(response.status, request, wasSilent);
            return response;
          },
          (error: unknown) => {
            this._unansweredSince ??= this._nowMs();
            throw error;
          },
        ),
    };
  }

  /** A session began or ended: an earlier silence no longer counts. */
  forgetSilence(): void {
    this._unansweredSince = null;
    this._strangerSince = null;
  }

  /** The server has been silent for 30 s and no search ran in the last 30 s: one is due (noted now). */
  searchDue(): boolean {
    const silences = [this._unansweredSince, this._strangerSince].filter((at) => at !== null);
    if (silences.length === 0) return false;
    const since = Math.min(...silences);
    const now = this._nowMs();
    if (now - since < searchAfterSilenceMs) return false;
    if (this._lastSearchAt !== null && now - this._lastSearchAt < searchAfterSilenceMs) return false;
    this._lastSearchAt = now;
    return true;
  }
}
