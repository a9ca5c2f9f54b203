/*
 * Runs the discovery responder through a real school server and exchanges UDP datagrams with it on
 * 127.0.0.1. A small requester queues what it receives, and the tests read the answers one by one
 * in order of arrival. Silence is tested without a timeout: after a request that must stay
 * unanswered comes one that must be answered, and the next answer has to belong to the latter.
 * This relies on datagrams keeping their order on the loopback.
 */
import { createSocket, type Socket } from 'node:dgram';

import { type RunningSchoolServer, startSchoolServer } from './server';

/** A requester on 127.0.0.1 that collects the answers it receives, in order. */
async function requester(): Promise<{ socket: Socket; answers: string[]; next(): Promise<string> }> {
  const socket = createSocket('udp4');
  const answers: string[] = [];
  const waiting: ((text: string) => void)[] = [];
  socket.on('message', (data) => {
    const text = data.toString('utf8');
    // A datagram goes to the longest waiting next() call, or into answers if nobody waits. So
    // next() may be called before or after the answer arrives.
    const wake = waiting.shift();
    if (wake) wake(text);
    else answers.push(text);
  });
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  return {
    socket,
    answers,
    next: () => {
      const ready = answers.shift();
      return ready !== undefined ? Promise.resolve(ready) : new Promise((resolve) => waiting.push(resolve));
    },
  };
}

function send(socket: Socket, text: string, port: number): Promise<void> {
  // Resolves when the datagram has been handed to the system, which says nothing about its
  // arrival.
  return new Promise((resolve, reject) =>
    socket.send(text, port, '127.0.0.1', (e) => (e ? reject(e) : resolve())),
  );
}

// The tests of this block share one server and one requester, so each must take the answers it
// causes, or the next test would read them.
describe('discovery responder', () => {
  let server: RunningSchoolServer;
  let client: Awaited<ReturnType<typeof requester>>;

  beforeAll(async () => {
    server = await startSchoolServer({ port: 0, udpPort: 0, announceHost: '192.168.213.20' });
    client = await requester();
  });

  afterAll(async () => {
    client.socket.close();
    await server.stop();
  });

  test('answers a request with the echoed nonce, the announced host and port 8787', async () => {
    expect(server.udpPort).toEqual(expect.any(Number));
    const nonce = '0123456789abcdef0123456789abcdef';
    await send(client.socket, `TARVESTA_DISCOVERY_R5|${nonce}`, server.udpPort as number);
    // The server was started with port 0, yet the answer has to name 8787.
    expect(JSON.parse(await client.next())).toEqual({
      protocol: 'TARVESTA_DISCOVERY_R5',
      nonce,
      host: '192.168.213.20',
      port: 8787,
      name: expect.any(String),
    });
  });

  test('ignores datagrams without the protocol tag and separator', async () => {
    // One lacks the separator, one has another tag, one is unrelated text.
    for (const text of ['TARVESTA_DISCOVERY_R5', 'TARVESTA_DISCOVERY_R4|aa', 'hello']) {
      await send(client.socket, text, server.udpPort as number);
    }
    await send(client.socket, 'TARVESTA_DISCOVERY_R5|ff', server.udpPort as number);
    // The first answer to arrive belongs to the only valid request.
    expect(JSON.parse(await client.next()).nonce).toBe('ff');
  });
});

describe('discovery answer override', () => {
  const wrongPort = (nonce: string) => ({
    protocol: 'TARVESTA_DISCOVERY_R5',
    nonce,
    host: '10.0.0.5',
    port: '8787',
  });
  // A string answer must arrive unchanged, an object as its JSON text; the third column gives the
  // datagram expected for a nonce.
  test.each([
    ['raw text', (nonce: string) => `not json ${nonce}`, (nonce: string) => `not json ${nonce}`],
    ['a wrongly typed port', wrongPort, (nonce: string) => JSON.stringify(wrongPort(nonce))],
  ])('sends %s as told, and nothing for null', async (_name, answer, expected) => {
    const server = await startSchoolServer({
      port: 0,
      udpPort: 0,
      discoveryAnswer: (nonce) => (nonce === 'cd' ? null : answer(nonce)),
    });
    const client = await requester();
    try {
      await send(client.socket, 'TARVESTA_DISCOVERY_R5|ab', server.udpPort as number);
      expect(await client.next()).toBe(expected('ab'));
      await send(client.socket, 'TARVESTA_DISCOVERY_R5|cd', server.udpPort as number);
      await send(client.socket, 'TARVESTA_DISCOVERY_R5|ef', server.udpPort as number);
      // The silent request gets no answer, so the next one to arrive is for "ef".
      expect(await client.next()).toBe(expected('ef'));
    } finally {
      client.socket.close();
      await server.stop();
    }
  });

  // null switches the responder off, unlike 0, which asks for a free port.
  test('without a UDP port there is no responder', async () => {
    const server = await startSchoolServer({ port: 0, udpPort: null });
    expect(server.udpPort).toBeNull();
    await server.stop();
  });
});
