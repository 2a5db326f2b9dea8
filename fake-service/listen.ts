// Starting a stand-in's HTTP server, shared by the family service and the chat service.

import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Listens at `host` on `port` (0: a free one); answers the port, or fails as listening did (a port in use). */
export async function listen(server: Server, port: number, host: string): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return (server.address() as AddressInfo).port;
}
