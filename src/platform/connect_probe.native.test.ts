import type { TarvestaNativeModule } from '../../modules/tarvesta-native';
import { createNativeConnectProbe } from './connect_probe.native';

function moduleAnswering(available: boolean, answer: unknown) {
  const calls: unknown[][] = [];
  const module = {
    available,
    probeConnect: async (...args: unknown[]) => {
      calls.push(args);
      return answer;
    },
  } as unknown as TarvestaNativeModule;
  return { module, calls };
}

describe('the connection step through the local module', () => {
  test('asks the module for the batch and hands back its answers in order', async () => {
    const { module, calls } = moduleAnswering(true, [false, true]);
    const probe = createNativeConnectProbe(module)!;
    expect(await probe.connect(['10.0.0.1', '10.0.0.2'], 8787, 450)).toEqual([false, true]);
    expect(calls).toEqual([[['10.0.0.1', '10.0.0.2'], 8787, 450]]);
  });

  test('an answer of another length is a failure of the step, not a verdict on the hosts', async () => {
    const { module } = moduleAnswering(true, [true]);
    await expect(
      createNativeConnectProbe(module)!.connect(['10.0.0.1', '10.0.0.2'], 8787, 450),
    ).rejects.toThrow();
  });

  test('a build without the module has no connection step', () => {
    expect(createNativeConnectProbe(moduleAnswering(false, []).module)).toBeUndefined();
  });
});
