// Discovery (the broadcast exchange and the /24 scan), loaded when first run: a start with a stored
// server that answers never needs it, so the web page load does not carry it. The web export puts
// its code in a bundle of its own; on Android it is in the one bundle and only runs then.
import type { LocalServerDiscoveryClient } from './local_server_discovery_service';

type DiscoveryPorts = ConstructorParameters<typeof LocalServerDiscoveryClient>[0];

/** `LocalServerDiscoveryClient` over the platform's ports, its code loaded on the first discovery. */
export class OnDemandServerDiscovery {
  private _client: Promise<LocalServerDiscoveryClient> | null = null;

  constructor(private readonly platform: DiscoveryPorts) {}

  /**
   * The server address as host:8787, or null. Never throws: code that cannot be loaded finds
   * nothing this time, and the next discovery loads it again. The caller shows the search running.
   */
  async discover(timeoutMs: number): Promise<string | null> {
    this._client ??= import('./local_server_discovery_service').then(
      (loaded) => new loaded.LocalServerDiscoveryClient(this.platform),
    );
    let client: LocalServerDiscoveryClient;
    try {
      client = await this._client;
    } catch {
      this._client = null;
      return null;
    }
    return client.discover(timeoutMs);
  }
}
