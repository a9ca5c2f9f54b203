import type { TarvestaNativeModule } from './TarvestaNative.types';

/** What a runtime without the Android side gets: no interfaces, and every other call refused. */
export function createStandIn(runtime: string): TarvestaNativeModule {
  const refuse = (what: string) =>
    Promise.reject(new Error(`${what} needs the app's Android module, not in ${runtime}`));
  return {
    available: false,
    udpBind: () => refuse('UDP'),
    udpSend: () => refuse('UDP'),
    udpClose: () => Promise.resolve(),
    addDatagramListener: () => ({ remove: () => undefined }),
    addHostDestroyListener: () => ({ remove: () => undefined }),
    listInterfaces: () => Promise.resolve([]),
    startMonitor: () => refuse('The call monitor'),
    stopMonitor: () => refuse('The call monitor'),
    monitorStatus: () => refuse('The call monitor'),
    openNotificationSettings: () => refuse('Notification settings'),
    requestBatteryExemption: () => refuse('The battery exemption'),
    isBatteryExempt: () => refuse('The battery exemption'),
    screenPolls: () => refuse('The call monitor'),
    acknowledgeMonitorStop: () => refuse('The call monitor'),
    // Nothing to route where Android does not choose the network.
    routeTo: () => Promise.resolve(),
    openBlockerSettings: () => refuse('Notification settings'),
    processId: () => {
      throw new Error(`The process id needs the app's Android module, not in ${runtime}`);
    },
    probeConnect: () => refuse('TCP probing'),
  };
}
