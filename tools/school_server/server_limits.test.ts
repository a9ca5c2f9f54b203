// The development server's own limits: the control endpoints stay with this machine on any bind,
// the request log keeps at most 8 KiB of each body, and an over-long body is answered 413.
import { request as httpRequest } from 'node:http';

import { RECORDED_BODY_BYTES } from './request_log';
import { type RunningSchoolServer, startSchoolServer } from './server';
import { fromThisMachine } from './sim_guard';
import { call } from './test_client';

describe('who may use the control endpoints', () => {
  test.each([
    ['loopback', '127.0.0.1', '127.0.0.1', true],
    ['loopback over IPv6', '::1', '::1', true],
    ['loopback, IPv4-mapped', '::ffff:127.0.0.1', '::ffff:127.0.0.1', true],
    ['this machine through its LAN address', '192.168.1.5', '192.168.1.5', true],
    ['this machine through its LAN address, IPv4-mapped', '::ffff:192.168.1.5', '192.168.1.5', true],
    ['a neighbour on the LAN, server bound to its LAN address', '192.168.1.7', '192.168.1.5', false],
    ['a neighbour on the LAN, IPv4-mapped', '::ffff:192.168.1.7', '::ffff:192.168.1.5', false],
    ['an unknown peer', '', '', false],
  ])('%s', (_who, remote, local, allowed) => {
    expect(fromThisMachine(remote, local)).toBe(allowed);
  });
});

describe('request bodies', () => {
  let server: RunningSchoolServer;

  beforeAll(async () => {
    server = await startSchoolServer({ port: 0, udpPort: null, loginLimit: null });
  });
  afterAll(() => server.stop());
  beforeEach(async () => {
    await call(server.url, 'POST', '/sim/reset');
  });

  test('the log keeps 8 KiB of a long body, with its size, and a PIN at the cut still masked', async () => {
    // The PIN's value ends just at the 8 KiB mark: cut unmasked, no pattern would know it for one.
    const filler = 'ş'.repeat(4085);
    const raw = `{"note":"${filler}","pin":"1234","tail":"${'x'.repeat(20_000)}"}`;
    await call(server.url, 'POST', '/api/teacher-login', { raw });
    const [recorded] = (await call(server.url, 'GET', '/sim/requests')).json().requests as {
      body: string;
      bodyBytes?: number;
    }[];
    expect(recorded!.bodyBytes).toBe(Buffer.byteLength(raw));
    expect(Buffer.byteLength(recorded!.body)).toBeLessThanOrEqual(RECORDED_BODY_BYTES);
    expect(recorded!.body).not.toContain('1234');
    expect(recorded!.body.endsWith('"pin":"****')).toBe(true);
    expect(server.requests()[0]!.body).toBe(recorded!.body);
  });

  test('a long body cut inside a two-byte letter keeps the whole letters before it', async () => {
    const raw = `{"note":"${'ş'.repeat(10_000)}"}`;
    await call(server.url, 'POST', '/api/teacher-login', { raw });
    const [recorded] = (await call(server.url, 'GET', '/sim/requests')).json().requests as { body: string }[];
    expect(recorded!.body).toBe(`{"note":"${'ş'.repeat(Math.floor((RECORDED_BODY_BYTES - 9) / 2))}`);
  });

  test('a short body is kept whole, without a size', async () => {
    await call(server.url, 'POST', '/api/teacher-login', { body: { teacher_code: '1001', pin: '1234' } });
    const [recorded] = (await call(server.url, 'GET', '/sim/requests')).json().requests as object[];
    expect(recorded).toMatchObject({ body: '{"teacher_code":"1001","pin":"****"}' });
    expect(recorded).not.toHaveProperty('bodyBytes');
  });

  test('a body over 1 MiB, still being sent, is answered 413 before the connection closes', async () => {
    const answer = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port: server.port,
          method: 'POST',
          path: '/api/teacher-login',
          headers: { 'Content-Type': 'application/json', 'Content-Length': String(3 * 1024 * 1024) },
          agent: false,
        },
        (res) => {
          const parts: Buffer[] = [];
          res.on('data', (part: Buffer) => parts.push(part));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, text: Buffer.concat(parts).toString('utf8') }),
          );
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      let sent = 0;
      const more = () => {
        while (sent < 48) {
          sent++;
          if (!req.write(chunk)) {
            req.once('drain', more);
            return;
          }
        }
        req.end();
      };
      more();
    });
    expect(answer).toEqual({ status: 413, text: JSON.stringify({ error: 'İstek gövdesi çok büyük.' }) });
  });
});
