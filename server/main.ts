import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { RELAY_PATH } from '../src/shared/relayWire';
import { readSettings } from '../src/shared/settings';
import { readBuildEnv } from './buildSettings';
import { createDemoService, DEMO_PREFIX } from './demo';
import { securityHeaders } from './headers';
import { createRelay, DEFAULT_HOSTS } from './relay';
import { createShell, type Route } from './shell';

const host = process.env.ZARVO_HOST || '127.0.0.1';
const port = Number(process.env.ZARVO_PORT || 8088);
const distDir = resolve(process.env.ZARVO_DIST || 'dist');
const settings = readSettings(readBuildEnv());

const wildcard = ['0.0.0.0', '::'].includes(host);
// The names the shell answers to: its own address, and those set in ZARVO_HOSTS (comma-separated).
const named = (process.env.ZARVO_HOSTS ?? '')
  .split(',')
  .map((name) => name.trim())
  .filter(Boolean);
const hosts = [...DEFAULT_HOSTS, ...named, ...(wildcard ? [] : [host])];
// Where the shell's own links point; a listener on every interface goes by its first configured name.
const ownHost = wildcard ? (named[0] ?? '127.0.0.1') : host;
let origin = '';

const routes: [string, Route][] = [
  [RELAY_PATH, createRelay({ allowTestLoopback: process.env.ZARVO_RELAY_ALLOW_LOOPBACK === '1', hosts })],
];
const demo = settings.rapidApi.key === '';
if (demo) routes.push([DEMO_PREFIX, createDemoService({ origin: () => origin })]);
const server = createShell({
  distDir,
  routes,
  headers: securityHeaders(),
  maxConnections: Number(process.env.ZARVO_MAX_CONNECTIONS || 1024),
});

function listen(onPort: number) {
  server.once('error', (error: NodeJS.ErrnoException) => {
    // The default port may be taken: any free one will do, unless a port was asked for.
    if (error.code === 'EADDRINUSE' && !process.env.ZARVO_PORT && onPort !== 0) listen(0);
    else throw error;
  });
  server.listen(onPort, host, () => {
    const { port: actual } = server.address() as AddressInfo;
    origin = `http://${ownHost.includes(':') ? `[${ownHost}]` : ownHost}:${actual}`;
    console.log(`Zarvo is running at ${origin}/`);
    if (demo) console.log(`No download-info key is set: the demo service answers at ${DEMO_PREFIX}`);
  });
}
listen(port);
