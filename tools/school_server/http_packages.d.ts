// The parts of two small HTTP packages (no type packages of their own) that the static files use.
declare module 'fresh' {
  import type { IncomingHttpHeaders, OutgoingHttpHeaders } from 'node:http';

  /** Whether a stored answer with these validators may be reused (If-None-Match, If-Modified-Since). */
  export default function fresh(request: IncomingHttpHeaders, response: OutgoingHttpHeaders): boolean;
}

declare module 'negotiator' {
  import type { IncomingMessage } from 'node:http';

  export default class Negotiator {
    constructor(request: Pick<IncomingMessage, 'headers'>);
    /** The acceptable ones among `available`, best first (identity is acceptable unless refused). */
    encodings(available?: string[], options?: { preferred?: string[] }): string[];
  }
}
