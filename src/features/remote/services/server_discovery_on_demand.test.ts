import type { LocalServerDiscoveryClient } from './local_server_discovery_service';
import { OnDemandServerDiscovery } from './server_discovery_on_demand';

type Ports = ConstructorParameters<typeof LocalServerDiscoveryClient>[0];

const ports = { udp: {}, networkInterfaces: {}, random: {}, http: {}, connectProbe: {} } as unknown as Ports;

/** A stand-in for the discovery module: records the clients made and the time limits asked. */
function fakeModule(answer: string | null, made: Ports[], asked: number[]) {
  return () => ({
    LocalServerDiscoveryClient: class {
      constructor(platform: Ports) {
        made.push(platform);
      }
      async discover(timeoutMs: number) {
        asked.push(timeoutMs);
        return answer;
      }
    },
  });
}

describe('discovery loaded on first use', () => {
  afterEach(() => {
    jest.dontMock('./local_server_discovery_service');
    jest.resetModules();
  });

  test('code that cannot be loaded finds nothing, and the next discovery loads it again', async () => {
    jest.doMock('./local_server_discovery_service', () => {
      throw new Error('offline');
    });
    const discovery = new OnDemandServerDiscovery(ports);
    await expect(discovery.discover(1200)).resolves.toBeNull();

    const made: Ports[] = [];
    const asked: number[] = [];
    jest.doMock('./local_server_discovery_service', fakeModule('10.0.0.5:8787', made, asked));
    await expect(discovery.discover(1200)).resolves.toBe('10.0.0.5:8787');
    expect(made).toEqual([ports]);
    expect(asked).toEqual([1200]);
  });

  test('one client over the given ports answers every discovery', async () => {
    const made: Ports[] = [];
    const asked: number[] = [];
    jest.doMock('./local_server_discovery_service', fakeModule(null, made, asked));
    const discovery = new OnDemandServerDiscovery(ports);
    const answers = await Promise.all([discovery.discover(1200), discovery.discover(900)]);
    expect(answers).toEqual([null, null]);
    await discovery.discover(1200);
    expect(made).toHaveLength(1);
    expect(made[0]).toBe(ports);
    expect(asked).toEqual([1200, 900, 1200]);
  });
});
