import * as dgram from 'node:dgram';

import type { UdpBindOptions, UdpPort, UdpRemote, UdpSocket } from './ports';

// Under Jest the machine's real networks are out of bounds: datagrams may go to loopback only.
const underJest = process.env.JEST_WORKER_ID !== undefined;

function isLoopback(address: string): boolean {
  return address.startsWith('127.') || address === '::1';
}

class NodeUdpSocket implements UdpSocket {
  private closed = false;
  constructor(private readonly socket: dgram.Socket) {
    // Errors after binding (an unreachable target, say) surface through send; none may crash the process.
    socket.on('error', () => undefined);
  }

  send(data: Uint8Array, port: number, address: string): Promise<void> {
    if (underJest && !isLoopback(address)) {
      return Promise.reject(new Error(`UDP to ${address} is not allowed in tests`));
    }
    return new Promise<void>((resolve, reject) => {
      this.socket.send(data, port, address, (error) => (error ? reject(error) : resolve()));
    });
  }

  onMessage(handler: (data: Uint8Array, remote: UdpRemote) => void): void {
    this.socket.on('message', (message: Buffer, info: dgram.RemoteInfo) => {
      handler(new Uint8Array(message.buffer, message.byteOffset, message.byteLength), {
        address: info.address,
        port: info.port,
      });
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.socket.removeAllListeners('message');
    try {
      this.socket.close();
    } catch {
      // Already closed by the system.
    }
  }
}

export const nodeUdp: UdpPort = {
  bind(options: UdpBindOptions): Promise<UdpSocket> {
    return new Promise<UdpSocket>((resolve, reject) => {
      // Port reuse is not offered by this Node version; callers ask for it off anyway.
      const socket = dgram.createSocket({ type: 'udp4', reuseAddr: options.reuseAddress });
      const failed = (error: Error): void => {
        socket.close();
        reject(error);
      };
      socket.once('error', failed);
      socket.bind({ address: options.address, port: options.port }, () => {
        socket.off('error', failed);
        try {
          socket.setBroadcast(options.broadcast);
          socket.setMulticastTTL(options.multicastTtl);
        } catch (error) {
          socket.close();
          reject(error);
          return;
        }
        resolve(new NodeUdpSocket(socket));
      });
    });
  },
};
