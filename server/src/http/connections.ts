// Bounds on the connections one process holds: in all, and from one address, so that a client
// opening connections by the thousand takes its own share and no more. Each connection may need
// a descriptor for its socket and one for the file it is sent, so the total defaults to half of
// the descriptors the process may open, less some for the database, workers and logs.
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

const RESERVED_DESCRIPTORS = 64;
const MAX_DEFAULT_CONNECTIONS = 10_000;

/** The soft limit of open files of this process, when the system tells it. */
export function descriptorLimit(): number | null {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
    return soft === undefined ? null : Number(soft);
  } catch {
    return null;
  }
}

export function defaultMaxConnections(descriptors = descriptorLimit()): number {
  if (descriptors === null) return 1024;
  const fit = Math.floor((descriptors - RESERVED_DESCRIPTORS) / 2);
  return Math.max(16, Math.min(MAX_DEFAULT_CONNECTIONS, fit));
}

export type ConnectionLimits = {
  /** Connections in all; more are closed as soon as they are accepted. */
  total: number;
  /** Connections from one address; 0 for no bound. */
  perAddress: number;
};

export function limitConnections(
  server: Server,
  limits: ConnectionLimits,
  log: (message: string, error: unknown) => void,
): void {
  server.maxConnections = limits.total;
  // Accepting fails while every descriptor is taken; the server goes on once some are free.
  server.on('error', (error) => log('accepting a connection failed', error));
  if (limits.perAddress <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
