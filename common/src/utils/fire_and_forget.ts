// Starts a task nobody waits for; its failure is logged, never left as an unhandled rejection. Every module
// that starts work without awaiting it calls this; the host may route the log.

import { errorMessage } from './error_text.js';

export type DebugLog = (message: string) => void;

let debugLog: DebugLog = (message) => console.debug(message);

/** Lets the host route these failures to its own debug log (tests silence or collect them). */
export function setFireAndForgetLog(log: DebugLog): void {
  debugLog = log;
}

export function fireAndForget(task: Promise<unknown> | (() => Promise<unknown>), label: string): void {
  let promise: Promise<unknown>;
  try {
    promise = typeof task === 'function' ? task() : task;
  } catch (error) {
    debugLog(`[${label}] failed: ${errorMessage(error)}`);
    return;
  }
  promise.catch((error: unknown) => {
    debugLog(`[${label}] failed: ${errorMessage(error)}`);
  });
}
