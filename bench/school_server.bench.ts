// Development school server on 127.0.0.1: how fast it answers what the client asks most often.
// Prints figures; asserts nothing.
import { avatarPng } from '../tools/school_server/png';
import { startSchoolServer } from '../tools/school_server/server';
import { call, signIn } from '../tools/school_server/test_client';

async function timed(label: string, rounds: number, run: () => Promise<unknown>): Promise<void> {
  await run();
  const started = process.hrtime.bigint();
  for (let i = 0; i < rounds; i += 1) await run();
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  console.log(
    `${label}: ${(ms / rounds).toFixed(3)} ms per request, ${Math.round((rounds * 1000) / ms)} per second`,
  );
}

async function main(): Promise<void> {
  const server = await startSchoolServer({ port: 0, udpPort: null, loginLimit: null });
  try {
    const token = await signIn(server.url, '1001', '1234');
    for (const student of [1, 2, 3, 4, 5])
      await call(server.url, 'POST', '/sim/calls', { body: { student_id: student } });
    await timed('health (no token)', 500, () => call(server.url, 'GET', '/api/health'));
    await timed('call poll with 5 active calls', 500, () =>
      call(server.url, 'GET', '/api/calls?after_id=0&active=1', { token }),
    );
    await timed('messages', 500, () => call(server.url, 'GET', '/api/messages', { token }));
    const students = await call(server.url, 'GET', '/api/students', { token });
    console.log(`student list: ${students.bytes.length} bytes`);
    await timed('student list', 200, () => call(server.url, 'GET', '/api/students', { token }));
    await timed('cached photo', 500, () => call(server.url, 'GET', '/api/students/1/photo', { token }));
    await timed('sign-in', 200, () => signIn(server.url, '1001', '1234'));

    const rounds = 200;
    const started = process.hrtime.bigint();
    let bytes = 0;
    for (let i = 0; i < rounds; i += 1) bytes += avatarPng(i + 1, 'Çınar', 'Öztürk').length;
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    console.log(
      `photo generation (128x128): ${(ms / rounds).toFixed(3)} ms each, ${Math.round(bytes / rounds)} bytes`,
    );
  } finally {
    await server.stop();
  }
}

void main();
