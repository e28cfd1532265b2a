// Pipelined requests on one connection are answered one at a time, in order. Node parses them as
// they arrive and queues their answers behind the one being written; a queued request waits
// here, before any handler runs, so it opens no file and reads nothing ahead until its turn.
// When the connection closes, the requests still waiting are dropped.
import type { Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

/** Requests one connection may have waiting before the server stops reading from it. */
const MAX_WAITING = 16;

/** The requests of one connection waiting for their turn, each told when the connection closes. */
type Queue = { closed: Set<() => void>; paused: boolean };

export function answerInTurn(app: FastifyInstance): void {
  const queues = new WeakMap<Socket, Queue>();

  function queueOf(socket: Socket): Queue {
    let queue = queues.get(socket);
    if (!queue) {
      const created: Queue = { closed: new Set(), paused: false };
      socket.once('close', () => {
        for (const drop of [...created.closed]) drop();
      });
      queues.set(socket, created);
      queue = created;
    }
    return queue;
  }

  app.addHook('onRequest', (request, reply, done) => {
    const response = reply.raw;
    // The answer owns the connection already: nothing is ahead of it.
    if (response.socket) return done();
    const socket = request.raw.socket;
    const queue = queueOf(socket);
    const leave = () => {
      response.off('socket', turn);
      queue.closed.delete(closed);
      if (queue.paused && queue.closed.size <= MAX_WAITING / 2) {
        queue.paused = false;
        socket.resume();
      }
    };
    const turn = () => {
      leave();
      done();
    };
    const closed = () => {
      leave();
      // Nobody is left to answer.
      reply.hijack();
      done();
    };
    response.once('socket', turn);
    queue.closed.add(closed);
    // A client that sends faster than it reads is read no further until its queue shrinks.
    if (queue.closed.size > MAX_WAITING && !queue.paused) {
      queue.paused = true;
      socket.pause();
    }
  });
}
