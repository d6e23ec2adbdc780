import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { RELAY_ERROR_HEADER } from '../src/shared/relayWire';

export interface ConnectionLimits {
  /** Open connections at most. */
  total: number;
  /** Open connections of one client address at most. */
  perClient: number;
}

interface Connection {
  socket: Socket;
  client: string;
  openedAt: number;
  /** The answer to the request under way, if one is. */
  response: ServerResponse | null;
  /** It has been answered at least once: a kept-alive connection with no request is idle, not still starting. */
  answered: boolean;
}

/** How long a new connection has to show what it does before its pace counts against it. */
const GRACE_MS = 1000;

/**
 * How readily a connection gives way, lowest first: bytes moved a second over its life; one still in its
 * grace ranks above every pace, the older above the newer.
 */
function standing(connection: Connection, now: number): number {
  const age = now - connection.openedAt;
  if (age < GRACE_MS) return Number.MAX_SAFE_INTEGER - age;
  return (connection.socket.bytesRead + connection.socket.bytesWritten) / (age / 1000);
}

/**
 * The connection that gives way to a new one: the oldest kept alive with no request, else the one that has
 * moved the fewest bytes a second (a body trickled in, a relay waiting on a silent target), never the new one.
 */
function victim(candidates: Iterable<Connection>, fresh: Connection, now: number): Connection | null {
  let slowest: Connection | null = null;
  let lowest = Infinity;
  for (const candidate of candidates) {
    if (candidate === fresh) continue;
    if (candidate.answered && !candidate.response) return candidate;
    const rank = standing(candidate, now);
    if (rank < lowest) [slowest, lowest] = [candidate, rank];
  }
  return slowest;
}

/**
 * Closes a connection that gives way. A request under way gets an answer first: a browser sends a call again
 * when its connection closes unanswered, and a relayed lookup must reach its service once.
 */
function giveWay({ socket, response }: Connection) {
  if (!response || response.headersSent) return void socket.destroy();
  response
    .writeHead(503, { Connection: 'close', 'Retry-After': '1', [RELAY_ERROR_HEADER]: 'the server is too busy' })
    .end();
}

/**
 * Keeps the shell answering when clients hold connections open: past a client's own limit its slowest
 * connection closes, past the total the slowest of all does. Connections that move bytes (pages, media
 * streaming through the relay) outlast those that hold a request without moving it along, so a fresh
 * client is served even while busy sockets from its own address fill the room.
 */
export function limitConnections(server: Server, limits: ConnectionLimits, now: () => number = Date.now) {
  const open = new Map<Socket, Connection>();
  const byClient = new Map<string, Set<Connection>>();
  server.on('connection', (socket: Socket) => {
    const connection: Connection = {
      socket,
      client: socket.remoteAddress ?? '',
      openedAt: now(),
      response: null,
      answered: false,
    };
    const mine = byClient.get(connection.client) ?? new Set<Connection>();
    byClient.set(connection.client, mine);
    open.set(socket, connection);
    mine.add(connection);
    socket.once('close', () => {
      open.delete(socket);
      mine.delete(connection);
      if (mine.size === 0) byClient.delete(connection.client);
    });
    const pool = mine.size > limits.perClient ? mine : open.size > limits.total ? open.values() : null;
    if (pool) giveWay(victim(pool, connection, now()) ?? connection);
  });
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const connection = open.get(request.socket);
    if (!connection) return;
    connection.response = response;
    response.once('close', () => {
      connection.response = null;
      connection.answered = true;
    });
  });
}
