/**
 * The web shell under busy connections: while attackers hold ATTACKERS connections (each closed one is opened
 * again at once), a user loads the page and makes the app's lookup, one call after another, each on a fresh
 * connection. Prints, per attack, the calls served, the longest wait and the attackers' connections held.
 *
 * Attacks: `trickle` sends a lookup's headers and then one byte of its body a second; `relay` asks the relay
 * for a target that accepts the connection and never answers. Each runs with the attackers on the user's own
 * address (127.0.0.1, where no per-client rule can tell them apart) and on another (127.0.0.2).
 *
 * The attackers run in a process of their own, so that their work does not slow the shell's.
 *
 * `npx tsx bench/shellLoad.ts [--seconds S] [--attackers N]`
 */
import { fork } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RELAY_HEADER, RELAY_PATH } from '../src/shared/relayWire';
import { createDemoService, DEMO_PREFIX } from '../server/demo';
import { createRelay } from '../server/relay';
import { createShell } from '../server/shell';

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
const SECONDS = option('seconds', 20);
const ATTACKERS = option('attackers', 1100);
const CALL_TIMEOUT_MS = 5000;
const LOOKUP = `${DEMO_PREFIX}/v1/social/autolink`;
const LOOKUP_BODY = '{"url":"https://vm.example.com/v/1"}';

type Attack = 'trickle' | 'relay';

/** A target that takes connections and never says a word. */
async function silentTarget(): Promise<{ port: number; close: () => void }> {
  const held = new Set<Socket>();
  const server = createServer((socket) => {
    held.add(socket);
    socket.on('error', () => {});
    socket.on('close', () => held.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: () => {
      for (const socket of held) socket.destroy();
      server.close();
    },
  };
}

function attackRequest(attack: Attack, silentPort: number): { head: string; trickle: boolean } {
  if (attack === 'trickle')
    return {
      head: `POST ${LOOKUP} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 4000\r\n\r\n`,
      trickle: true,
    };
  const body = LOOKUP_BODY;
  const target = encodeURIComponent(`http://127.0.0.1:${silentPort}/v1/social/autolink`);
  return {
    head:
      `POST ${RELAY_PATH}?url=${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n${RELAY_HEADER}: 1\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
    trickle: false,
  };
}

/** Keeps `count` attacking connections open from `from`, opening a new one whenever one closes. */
function attack(port: number, from: string, count: number, request: { head: string; trickle: boolean }) {
  let stopped = false;
  const open = new Set<Socket>();
  const drip = setInterval(() => {
    if (request.trickle) for (const socket of open) socket.write(' ');
  }, 1000);
  const openOne = () => {
    if (stopped) return;
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    socket.on('connect', () => {
      open.add(socket);
      socket.write(request.head);
    });
    socket.on('data', () => {});
    socket.on('error', () => {});
    socket.on('close', () => {
      open.delete(socket);
      setTimeout(openOne, 10);
    });
  };
  for (let index = 0; index < count; index += 1) openOne();
  setInterval(() => process.send?.(open.size), 200);
  process.on('disconnect', () => {
    stopped = true;
    clearInterval(drip);
    process.exit(0);
  });
}

/** The attackers, in a child process; it reports how many connections it holds. */
function startAttackers(port: number, from: string, request: { head: string; trickle: boolean }) {
  const child = fork(import.meta.filename, [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ZARVO_ATTACK: JSON.stringify({ port, from, count: ATTACKERS, request }) },
  });
  let held = 0;
  child.on('message', (count) => (held = Number(count)));
  return { held: () => held, stop: () => child.disconnect() };
}

/** One call of the user on a fresh connection: whether it was served, and how long it took. */
function call(port: number, lookup: boolean): Promise<{ ok: boolean; ms: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const done = (ok: boolean) => resolve({ ok, ms: performance.now() - started });
    const outgoing = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path: lookup ? LOOKUP : '/',
        method: lookup ? 'POST' : 'GET',
        headers: lookup ? { 'Content-Type': 'application/json' } : {},
        agent: false,
        timeout: CALL_TIMEOUT_MS,
      },
      (answer) => {
        answer.resume();
        answer.on('end', () => done(answer.statusCode === 200));
        answer.on('error', () => done(false));
      },
    );
    outgoing.on('timeout', () => outgoing.destroy());
    outgoing.on('error', () => done(false));
    outgoing.end(lookup ? LOOKUP_BODY : undefined);
  });
}

async function measure(attackKind: Attack, from: string) {
  const dist = mkdtempSync(join(tmpdir(), 'zarvo-shell-load-'));
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>Zarvo</title>${'<p>page</p>'.repeat(300)}`);
  const silent = await silentTarget();
  let origin = '';
  const shell = createShell({
    distDir: dist,
    routes: [
      [RELAY_PATH, createRelay({ allowTestLoopback: true })],
      [DEMO_PREFIX, createDemoService({ origin: () => origin })],
    ],
    maxConnections: 1024,
  });
  await new Promise<void>((resolve) => shell.listen(0, '127.0.0.1', resolve));
  const port = (shell.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;

  const attackers = startAttackers(port, from, attackRequest(attackKind, silent.port));
  await new Promise((resolve) => setTimeout(resolve, 3000));
  const page = { served: 0, tried: 0 };
  const lookup = { served: 0, tried: 0 };
  const times: number[] = [];
  let lastServed = performance.now();
  let longestGap = 0;
  const held: number[] = [];
  const until = performance.now() + SECONDS * 1000;
  for (let index = 0; performance.now() < until; index += 1) {
    const isLookup = index % 2 === 1;
    const result = await call(port, isLookup);
    const tally = isLookup ? lookup : page;
    tally.tried += 1;
    if (result.ok) times.push(result.ms);
    if (result.ok) {
      tally.served += 1;
      longestGap = Math.max(longestGap, performance.now() - lastServed);
      lastServed = performance.now();
    }
    held.push(attackers.held());
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  longestGap = Math.max(longestGap, performance.now() - lastServed);
  attackers.stop();
  silent.close();
  shell.closeAllConnections();
  shell.close();
  held.sort((a, b) => a - b);
  times.sort((a, b) => a - b);
  return {
    attack: attackKind,
    attackersFrom: from,
    pages: `${page.served}/${page.tried}`,
    lookups: `${lookup.served}/${lookup.tried}`,
    medianServedMs: Math.round(times[Math.floor(times.length / 2)] ?? NaN),
    longestServedMs: Math.round(times.at(-1) ?? NaN),
    longestGapS: Number((longestGap / 1000).toFixed(1)),
    attackersHeldMedian: held[Math.floor(held.length / 2)] ?? 0,
  };
}

const attacker = process.env.ZARVO_ATTACK;
if (attacker) {
  const { port, from, count, request } = JSON.parse(attacker) as {
    port: number;
    from: string;
    count: number;
    request: { head: string; trickle: boolean };
  };
  attack(port, from, count, request);
} else await main();

async function main() {
  const rows = [];
  for (const attackKind of ['trickle', 'relay'] as const)
    for (const from of ['127.0.0.1', '127.0.0.2']) {
      process.stdout.write(`${attackKind} from ${from}… `);
      rows.push(await measure(attackKind, from));
      console.log('done');
    }
  console.log(
    `\n${ATTACKERS} attacking connections, ${SECONDS} s of calls each (page and lookup in turn, 5 s timeout):`,
  );
  console.table(rows);
  process.exit(0);
}
