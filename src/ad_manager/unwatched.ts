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
 * The network reports each outcome to the callbacks of the latest show, and may report more
 * than one outcome for a show; the action belongs to one show and runs at most once.
 */
export function once(action: () => void | Promise<void>): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    runAction(action);
  };
}
