import type { TarvestaNativeModule } from '../../modules/tarvesta-native';
import { processIdOf } from './runtime_info.native';

function moduleWith(available: boolean, processId: () => number): TarvestaNativeModule {
  return { available, processId } as unknown as TarvestaNativeModule;
}

describe('the process id on Android', () => {
  test.each([
    ['the module gives Android’s process id, asked once', moduleWith(true, () => 4242), 4242],
    ['a build without the module has none', moduleWith(false, () => 4242), null],
    [
      'a module that fails has none',
      moduleWith(true, () => {
        throw new Error('no bridge');
      }),
      null,
    ],
  ])('%s', (_what, module, expected) => {
    const spy = jest.spyOn(module, 'processId');
    const processId = processIdOf(module);
    expect([processId(), processId()]).toEqual([expected, expected]);
    expect(spy.mock.calls.length).toBeLessThanOrEqual(1);
  });
});
