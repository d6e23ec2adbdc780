import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { createShell } from './shell';

const host = process.env.ZARVO_HOST || '127.0.0.1';
const port = Number(process.env.ZARVO_PORT || 8088);
const distDir = resolve(process.env.ZARVO_DIST || 'dist');

const server = createShell({ distDir });

function listen(onPort: number) {
  server.once('error', (error: NodeJS.ErrnoException) => {
    // The default port may be taken: any free one will do, unless a port was asked for.
    if (error.code === 'EADDRINUSE' && !process.env.ZARVO_PORT && onPort !== 0) listen(0);
    else throw error;
  });
  server.listen(onPort, host, () => {
    const { port: actual } = server.address() as AddressInfo;
    console.log(`Zarvo is running at http://${host}:${actual}/`);
  });
}
listen(port);
