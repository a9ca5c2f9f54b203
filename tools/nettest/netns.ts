// Two throw-away network namespaces joined by one veth pair: nothing in them reaches the machine's own
// interfaces, so broadcasts and the /24 scan stay between the client and the server namespace.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';

export const clientAddress = '192.168.213.37';
export const serverAddress = '192.168.213.20';
export const secondServerAddress = '192.168.213.50';
/** A public (documentation) address on the server side, for answers from a non-private sender. */
export const publicSenderAddress = '203.0.113.5';

export interface TestNet {
  client: string;
  server: string;
  destroy(): void;
}

function ip(...args: string[]): void {
  execFileSync('ip', args, { stdio: ['ignore', 'ignore', 'pipe'] });
}

/** Why the namespace tests cannot run here, or null when they can. */
export function unavailableReason(): string | null {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return 'not running as root';
  try {
    execFileSync('ip', ['netns', 'list'], { stdio: 'ignore' });
  } catch {
    return '`ip netns` is not available (install iproute2)';
  }
  return null;
}

const created = new Set<string>();
const children = new Set<ChildProcess>();
let handlersInstalled = false;

function removeAll(): void {
  for (const child of children) {
    if (child.pid !== undefined && child.exitCode === null) {
      try {
        process.kill(child.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
  }
  children.clear();
  for (const name of created) {
    try {
      ip('netns', 'del', name);
    } catch {
      // Already removed.
    }
  }
  created.clear();
}

function installHandlers(): void {
  if (handlersInstalled) return;
  handlersInstalled = true;
  process.on('exit', removeAll);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      removeAll();
      process.exit(130);
    });
  }
  process.on('uncaughtException', (error) => {
    console.error(error);
    removeAll();
    process.exit(1);
  });
}

export function createTestNet(tag = ''): TestNet {
  installHandlers();
  const client = `tvc${process.pid}${tag}`;
  const server = `tvs${process.pid}${tag}`;
  const destroy = (): void => {
    for (const name of [client, server]) {
      if (!created.has(name)) continue;
      try {
        ip('netns', 'del', name);
      } catch {
        // Already removed.
      }
      created.delete(name);
    }
  };
  try {
    for (const name of [client, server]) {
      ip('netns', 'add', name);
      created.add(name);
    }
    // Both ends are made inside the namespaces; the machine's own namespace never sees them.
    ip('-n', client, 'link', 'add', 'eth0', 'type', 'veth', 'peer', 'name', 'eth0', 'netns', server);
    ip('-n', client, 'addr', 'add', `${clientAddress}/24`, 'dev', 'eth0');
    for (const address of [serverAddress, secondServerAddress]) {
      ip('-n', server, 'addr', 'add', `${address}/24`, 'dev', 'eth0');
    }
    ip('-n', server, 'addr', 'add', `${publicSenderAddress}/24`, 'dev', 'eth0');
    for (const name of [client, server]) {
      ip('-n', name, 'link', 'set', 'lo', 'up');
      ip('-n', name, 'link', 'set', 'eth0', 'up');
    }
    ip('-n', client, 'route', 'add', 'default', 'dev', 'eth0');
  } catch (error) {
    destroy();
    throw error;
  }
  return { client, server, destroy };
}

/** Forgets the client's neighbour entries, so that earlier failed look-ups do not speed up the next run. */
export function flushNeighbours(net: TestNet): void {
  ip('-n', net.client, 'neigh', 'flush', 'all');
}

function nodeInNamespace(namespace: string, script: string, args: string[]): ChildProcess {
  // `ip netns exec` replaces itself with node, so the pid is node's own.
  const child = spawn(
    'ip',
    ['netns', 'exec', namespace, process.execPath, '--import', 'tsx', script, ...args],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  children.add(child);
  child.on('exit', () => children.delete(child));
  return child;
}

export interface RunningServer {
  stop(): Promise<void>;
}

/** Starts tools/nettest/server.ts in the server namespace and waits for its "ready" line. */
export function startServer(net: TestNet, plan: object): Promise<RunningServer> {
  const child = nodeInNamespace(net.server, 'tools/nettest/server.ts', [JSON.stringify(plan)]);
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const stop = (): Promise<void> =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      const force = setTimeout(() => child.pid !== undefined && process.kill(child.pid, 'SIGKILL'), 3000);
      child.once('exit', () => {
        clearTimeout(force);
        resolve();
      });
      if (child.pid !== undefined) process.kill(child.pid, 'SIGTERM');
    });
  return new Promise<RunningServer>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`server did not start: ${errors}`));
    }, 20000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('ready\n')) {
        clearTimeout(timer);
        resolve({ stop });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${errors}`));
    });
  });
}

/** Runs tools/nettest/client.ts in the client namespace and returns the JSON it prints. */
export function runClient<T>(net: TestNet, args: string[]): Promise<T> {
  const child = nodeInNamespace(net.client, 'tools/nettest/client.ts', args);
  let output = '';
  let errors = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      if (child.pid !== undefined) process.kill(child.pid, 'SIGKILL');
    }, 60000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (code !== 0) return reject(new Error(`client exited with ${code}: ${errors.trim()}`));
      try {
        resolve(JSON.parse(output.trim().split('\n').pop() ?? '') as T);
      } catch {
        reject(new Error(`client printed no JSON: ${output} ${errors}`));
      }
    });
  });
}
