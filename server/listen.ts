import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A second listener of the stand-in (another "host"): a free loopback port, closed once however often asked. */
export async function listenOnLoopback(server: Server, host: string): Promise<{ readonly origin: string; close(): Promise<void> }> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  let closed: Promise<void> | undefined;
  return {
    origin: `http://${host}:${(server.address() as AddressInfo).port}`,
    close() {
      closed ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return closed;
    },
  };
}
