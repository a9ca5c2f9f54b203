import type { HttpPort } from './ports';

// Android sends a socket over its default network, which is mobile data when the school Wi-Fi has no
// internet: the server's private address is then out of reach although the Wi-Fi holds it. The native side
// binds the app's traffic to the Wi-Fi that holds the server's address; it is told each new server before
// the first request to it.

/** "http://10.0.0.5:8787" for a request address, or null when it is not one. */
export function serverOf(url: string): string | null {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(url);
  return match ? `${match[1].toLowerCase()}://${match[2]}` : null;
}

/**
 * An HTTP port that tells `route` each server it is about to talk to, once per change, and waits for it
 * (a moment) before the request goes out. A failing `route` costs nothing: the request goes where
 * Android sends it.
 */
export function routedHttp(http: HttpPort, route: (server: string) => Promise<void>): HttpPort {
  let last: string | null = null;
  let routed: Promise<void> = Promise.resolve();
  return {
    async request(request) {
      const server = serverOf(request.url);
      if (server !== null && server !== last) {
        last = server;
        routed = route(server).catch(() => undefined);
      }
      await routed;
      return http.request(request);
    },
  };
}
