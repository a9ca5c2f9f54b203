import {
  base64FromBytes,
  bytesFromBase64,
  TarvestaNative,
  type DatagramEvent,
  type Subscription,
  type TarvestaNativeModule,
} from '../../modules/tarvesta-native';
import type { UdpBindOptions, UdpPort, UdpRemote, UdpSocket } from './ports';

type Handler = (data: Uint8Array, remote: UdpRemote) => void;

class NativeUdpSocket implements UdpSocket {
  private closed = false;

  constructor(
    private readonly module: TarvestaNativeModule,
    private readonly id: number,
    private readonly handlers: Map<number, Handler[]>,
  ) {}

  send(data: Uint8Array, port: number, address: string): Promise<void> {
    if (this.closed) return Promise.reject(new Error('UDP socket is closed'));
    return this.module.udpSend(this.id, base64FromBytes(data), port, address);
  }

  onMessage(handler: Handler): void {
    if (this.closed) return;
    this.handlers.set(this.id, [...(this.handlers.get(this.id) ?? []), handler]);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.handlers.delete(this.id);
    // Closing cannot fail in a way the caller could act on; the native side forgets the socket either way.
    this.module.udpClose(this.id).catch(() => undefined);
  }
}

/** UDP through the app's native module: the socket lives in Kotlin, datagrams arrive as events. */
export function createNativeUdp(module: TarvestaNativeModule): UdpPort {
  const handlers = new Map<number, Handler[]>();
  let subscription: Subscription | null = null;

  const route = (event: DatagramEvent): void => {
    const listeners = handlers.get(event.socketId);
    if (!listeners) return;
    let data: Uint8Array;
    try {
      data = bytesFromBase64(event.data);
    } catch {
      return;
    }
    for (const listener of listeners) listener(data, { address: event.address, port: event.port });
  };

  return {
    async bind(options: UdpBindOptions): Promise<UdpSocket> {
      if (!module.available) throw new Error('UDP needs the native network module, which this build lacks');
      subscription ??= module.addDatagramListener(route);
      const id = await module.udpBind({
        address: options.address,
        port: options.port,
        reuseAddress: options.reuseAddress,
        reusePort: options.reusePort,
        multicastTtl: options.multicastTtl,
        broadcast: options.broadcast,
      });
      return new NativeUdpSocket(module, id, handlers);
    },
  };
}

export const nativeUdp: UdpPort = createNativeUdp(TarvestaNative);
