// The admin client against a real HTTP server on 127.0.0.1: headers, charset, refusal, dropped connection.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { HttpClientError, SocketError, StateError } from '../src/core/errors';
import { stringifyJson } from '../src/core/json';
import { nodeHttp } from '../src/platform/http.node';
import {
  _RemoteAdminClient,
  describeAdminError,
} from '../src/features/remote/presentation/remote_admin_tools_screen/admin_client';
import { _uri } from '../src/features/remote/services/school_client/connection';

describe('_RemoteAdminClient over real HTTP on 127.0.0.1', () => {
  let server: http.Server;
  let address: string;
  const seen: Array<{ method?: string; headers: http.IncomingHttpHeaders; body: string }> = [];

  beforeAll(async () => {
    server = http.createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        seen.push({
          method: request.method,
          headers: request.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        });
        if (request.url === '/api/drop') {
          request.socket.destroy();
          return;
        }
        if (request.url === '/api/latin1') {
          response.writeHead(200, { 'Content-Type': 'text/plain' });
          response.end(Buffer.from('{"ad":"Müdür"}', 'latin1'));
          return;
        }
        response.writeHead(request.url === '/api/refuse' ? 403 : 200, { 'Content-Type': 'application/json' });
        response.end(
          request.url === '/api/refuse' ? '{"error":"Bu işlem için yetkiniz yok."}' : '{"ad":"Ayşe"}',
        );
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    address = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const real = () => new _RemoteAdminClient(nodeHttp, (path) => _uri(address, path), 'gizli');

  test('a POST arrives with its headers and body', async () => {
    expect(stringifyJson(await real().post('/api/ok', { date: '2026-03-07' }))).toBe('{"ad":"Ayşe"}');
    const last = seen[seen.length - 1];
    expect(last.method).toBe('POST');
    expect(last.headers['authorization']).toBe('Bearer gizli');
    expect(last.headers['content-type']).toBe('application/json');
    expect(last.body).toBe('{"date":"2026-03-07"}');
  });

  test('a Latin-1 answer and a refusal', async () => {
    expect(stringifyJson(await real().get('/api/latin1'))).toBe('{"ad":"Müdür"}');
    await expect(real().get('/api/refuse')).rejects.toThrow(new StateError('Bu işlem için yetkiniz yok.'));
  });

  test('a dropped connection fails with the transport error', async () => {
    const error = await real()
      .get('/api/drop')
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(error instanceof SocketError || error instanceof HttpClientError).toBe(true);
    // The page shows a Turkish description, never the socket layer's own words.
    expect(describeAdminError(error)).toBe(
      error instanceof SocketError ? 'Sunucuya bağlanılamadı.' : 'Sunucu bağlantısı yarıda kesildi.',
    );
  });
});
