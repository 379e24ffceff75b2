// Work the ad manager starts without waiting for it: ad callbacks and gated actions. Whatever
// such work throws or rejects with ends as a developer-log line, never as an unhandled failure.
import { describeError } from '../utils/describe_error';
import { devLog } from '../utils/log';

/** Starts work nobody waits for; a failure ends as a developer-log line, never unhandled. */
export function started(work: Promise<void>, what: string): void {
  work.catch((error: unknown) => devLog(`${what} failed: ${describeError(error)}`));
}

/** Runs an action without waiting for it; a throw or rejection is logged, not passed on. */
export function runAction(action: () => void | Promise<void>): void {
  try {
    const result = action();
    if (result instanceof Promise) started(result, 'gated action');
  } catch (error) {
    devLog(`gated action failed: ${describeError(error)}`);
  }
}

/**
 * An action that more than one path may start (a show's outcome, and its request failing
 * after all) runs at most once.
 */
export function once(action: () => void | Promise<void>): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    runAction(action);
  };
}
