import type { HttpPort, HttpRequest } from './ports';
import { routedHttp, serverOf } from './server_route';

const answer = { status: 200, headers: {}, body: new Uint8Array() };

describe('routing the app’s traffic to the server’s network', () => {
  it('reads the server of a request address', () => {
    const cases: Array<[string, string | null]> = [
      ['http://10.0.0.5:8787/api/calls?after_id=0', 'http://10.0.0.5:8787'],
      ['HTTP://192.168.1.20/api', 'http://192.168.1.20'],
      ['https://okul.example.org:443', 'https://okul.example.org:443'],
      ['http://[fe80::1]:8787/x', 'http://[fe80::1]:8787'],
      ['ftp://10.0.0.5/', null],
      ['10.0.0.5:8787/api', null],
    ];
    for (const [url, server] of cases) expect({ url, server: serverOf(url) }).toEqual({ url, server });
  });

  it('tells each new server once, before its first request, and survives a failing route', async () => {
    const order: string[] = [];
    const inner: HttpPort = {
      request: async (request: HttpRequest) => {
        order.push(`request ${request.url}`);
        return answer;
      },
    };
    let fail = false;
    const http = routedHttp(inner, async (server) => {
      await Promise.resolve();
      order.push(`route ${server}`);
      if (fail) throw new Error('no module');
    });
    const get = (url: string) => http.request({ method: 'GET', url, headers: {} });
    await Promise.all([get('http://10.0.0.5:8787/a'), get('http://10.0.0.5:8787/b')]);
    await get('http://10.0.0.5:8787/c');
    fail = true;
    await get('http://192.168.1.20:8787/health');
    await get('not a url');
    expect(order).toEqual([
      'route http://10.0.0.5:8787',
      'request http://10.0.0.5:8787/a',
      'request http://10.0.0.5:8787/b',
      'request http://10.0.0.5:8787/c',
      'route http://192.168.1.20:8787',
      'request http://192.168.1.20:8787/health',
      'request not a url',
    ]);
  });
});
