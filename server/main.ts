import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { RELAY_PATH } from '../src/platform/relayWire';
import { createDemoService, DEMO_PREFIX, downloadKeyConfigured } from './demo';
import { createRelay, DEFAULT_HOSTS } from './relay';
import { createShell, type Route } from './shell';

const host = process.env.ZARVO_HOST || '127.0.0.1';
const port = Number(process.env.ZARVO_PORT || 8088);
const distDir = resolve(process.env.ZARVO_DIST || 'dist');

// The names the shell answers to: its own address, and those set in ZARVO_HOSTS (comma-separated).
const hosts = [...DEFAULT_HOSTS, ...(process.env.ZARVO_HOSTS ?? '').split(','), ...(['0.0.0.0', '::'].includes(host) ? [] : [host])]
  .map((name) => name.trim())
  .filter(Boolean);

const routes: [string, Route][] = [[RELAY_PATH, createRelay({ allowTestLoopback: process.env.ZARVO_RELAY_ALLOW_LOOPBACK === '1', hosts })]];
const demo = !downloadKeyConfigured();
if (demo) routes.push([DEMO_PREFIX, createDemoService()]);
const server = createShell({ distDir, routes });

function listen(onPort: number) {
  server.once('error', (error: NodeJS.ErrnoException) => {
    // The default port may be taken: any free one will do, unless a port was asked for.
    if (error.code === 'EADDRINUSE' && !process.env.ZARVO_PORT && onPort !== 0) listen(0);
    else throw error;
  });
  server.listen(onPort, host, () => {
    const { port: actual } = server.address() as AddressInfo;
    console.log(`Zarvo is running at http://${host}:${actual}/`);
    if (demo) console.log(`No download-info key is set: the demo service answers at ${DEMO_PREFIX}`);
  });
}
listen(port);
