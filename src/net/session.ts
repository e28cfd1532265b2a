import type { User } from './records';

type SessionSource = () => User | null;

let currentUser: SessionSource = () => null;

/**
 * Who is logged in, as the app's state knows it: the state layer hands its reader over at
 * start, so requests carry the user without this layer looking upward.
 */
export function setSessionSource(source: SessionSource): void {
  currentUser = source;
}

export function sessionUser(): User | null {
  return currentUser();
}

let sessionLostHandler: () => void = () => undefined;

/** What to do when the server refuses a request for want of a session (the state layer's). */
export function setSessionLostHandler(handler: () => void): void {
  sessionLostHandler = handler;
}

export function reportSessionLost(): void {
  sessionLostHandler();
}
