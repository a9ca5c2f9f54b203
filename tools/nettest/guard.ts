// Refuses to run anywhere but inside the test namespaces: their only interface is the veth at 192.168.213.x.
import * as os from 'node:os';

export function assertInsideTestNamespace(): void {
  for (const [name, entries] of Object.entries(os.networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.internal) continue;
      const ours = entry.family === 'IPv4' && /^(192\.168\.213\.|203\.0\.113\.)/.test(entry.address);
      const linkLocal = entry.family === 'IPv6' && entry.address.toLowerCase().startsWith('fe80:');
      if (!ours && !linkLocal) {
        console.error(
          `refusing to run: interface ${name} has ${entry.address}; this is not a test namespace`,
        );
        process.exit(3);
      }
    }
  }
}
