// `npm run school-server`: runs the development school server until Ctrl+C.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { ACCOUNTS, SCHOOL_NAME } from './fixture';
import { startSchoolServer } from './server';
import { SIM_HELP } from './sim';

const USAGE = `Kullanım: npm run school-server -- [seçenekler]
  --host <adres>         dinlenecek adres (varsayılan 127.0.0.1)
  --port <n>             HTTP bağlantı noktası (varsayılan 8787, 0 = boş bir tane)
  --udp-port <n|none>    keşif yanıtlayıcısı UDP bağlantı noktası (varsayılan 8788)
  --announce-host <ip>   keşif yanıtında bildirilecek adres
  --static <klasör>      web dışa aktarımını / adresinde sun (ör. dist)
  --demo                 ~25 saniyede bir çağrı oluştur, eskileri kapat
  --students <n>         okula n öğrenci yükle (büyük bir okulu denemek için)
  --help                 bu yardımı göster`;

function portOption(text: string | undefined, fallback: number | null, name: string): number | null {
  if (text === undefined) return fallback;
  if (text === 'none' || text === 'off') return null;
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) throw new Error(`${name} geçersiz: ${text}`);
  return Number(text);
}

function studentCountOption(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  if (!/^\d{1,6}$/.test(text) || Number(text) < 1) throw new Error(`--students geçersiz: ${text}`);
  return Number(text);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      'udp-port': { type: 'string' },
      'announce-host': { type: 'string' },
      static: { type: 'string' },
      demo: { type: 'boolean' },
      students: { type: 'string' },
      help: { type: 'boolean' },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const server = await startSchoolServer({
    host: values.host,
    port: portOption(values.port, 8787, '--port') ?? 8787,
    udpPort: portOption(values['udp-port'], 8788, '--udp-port'),
    announceHost: values['announce-host'],
    staticDir: values.static ? resolve(values.static) : undefined,
    demo: values.demo ?? false,
    studentCount: studentCountOption(values.students),
  });

  const lines = [
    `${SCHOOL_NAME} — geliştirme okul sunucusu`,
    `  Adres:  ${server.url}  (uygulamada: ${server.address})`,
    server.udpPort === null ? '  Keşif:  kapalı' : `  Keşif:  UDP ${server.udpPort}`,
    values.static
      ? `  Web:    ${server.url}/  (${resolve(values.static)})`
      : '  Web:    kapalı (--static dist ile açılır)',
    values.demo ? '  Demo:   açık, ~25 saniyede bir çağrı' : '  Demo:   kapalı',
    '',
    'Hesaplar (kod / PIN / rol):',
    ...ACCOUNTS.map((a) => `  ${a.code} / ${a.pin}  ${a.role.padEnd(9)} ${a.displayName} (${a.roleLabel})`),
    '',
    'Denetim uç noktaları (belirteç gerekmez):',
    ...SIM_HELP.map((line) => `  ${line}`),
    '',
    'Örnekler:',
    `  curl -s -X POST ${server.url}/sim/calls -H 'Content-Type: application/json' -d '{"student_id": 3}'`,
    `  curl -s -X POST ${server.url}/sim/calls/1/status -H 'Content-Type: application/json' -d '{"status": "IPTAL_EDILDI"}'`,
    `  curl -s -X POST ${server.url}/sim/messages -H 'Content-Type: application/json' \\`,
    `       -d '{"subject": "Yangın tatbikatı", "body": "Saat 11.00’de tatbikat var.", "priority": "ACIL"}'`,
    `  curl -s -X POST ${server.url}/sim/messages/2/remind -H 'Content-Type: application/json'`,
    `  curl -s -X POST ${server.url}/sim/fault -H 'Content-Type: application/json' -d '{"path": "/api/calls", "status": 500, "times": 2}'`,
    `  curl -s -X POST ${server.url}/sim/reset -H 'Content-Type: application/json'`,
    '',
    'Durdurmak için Ctrl+C.',
  ];
  console.log(lines.join('\n'));

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: sunucu kapatılıyor...`);
    server.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  console.error(USAGE);
  process.exit(1);
});
