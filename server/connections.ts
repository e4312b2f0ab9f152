// Caps on open connections: per client address, so that one client holding thousands of idle
// sockets cannot starve the rest, and overall, below the process's open-file limit, so that the
// service can still open its own files. A connection past a cap is closed as soon as it arrives.

import { readFileSync } from 'node:fs';
import type { Server } from 'node:net';

export const MAX_CONNECTIONS_PER_CLIENT = 256;
/** Enough for any real use of the substitute service, whatever the file limit. */
const MAX_CONNECTIONS = 8192;
/** File descriptors kept free of connections: the web build's files, logs, the runtime's own. */
const FILES_RESERVED = 256;
/** Assumed where the limit cannot be read (not Linux): the usual soft default. */
const DEFAULT_FILE_LIMIT = 1024;

/** The soft limit on open files of this process, from /proc on Linux. */
function openFileLimit(): number {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const m = /^Max open files\s+(\d+|unlimited)/m.exec(limits);
    if (m) return m[1] === 'unlimited' ? Infinity : Number(m[1]);
  } catch {
    // Not Linux, or /proc is not mounted.
  }
  return DEFAULT_FILE_LIMIT;
}

/** The overall cap for this process: below its file limit, and never absurdly high. */
export function defaultConnectionCap(): number {
  const limit = openFileLimit();
  return Math.max(16, Math.min(MAX_CONNECTIONS, limit - FILES_RESERVED, Math.floor(limit * 0.9)));
}

/** An IPv4 client reached over an IPv6 socket counts as the same client as over IPv4. */
const clientOf = (address: string | undefined) => (address ?? '').replace(/^::ffff:/i, '');

export function capConnections(server: Server, perClient: number, overall: number): void {
  // Node closes a connection past this at once, before any listener sees it.
  server.maxConnections = overall;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const client = clientOf(socket.remoteAddress);
    const count = open.get(client) ?? 0;
    if (count >= perClient) {
      socket.destroy();
      return;
    }
    open.set(client, count + 1);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
  });
}
