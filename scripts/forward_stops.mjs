// How `npm start` stops the server it runs: every way the command is asked to stop reaches the
// server, which then lets its port go, and the command ends with the server's exit code.
//
// npm passes SIGINT and SIGTERM on to its script (package.json's `exec` makes the script npm's
// own child, not a shell's), but a SIGHUP kills npm and is passed on to no one. So a SIGHUP
// stops the server as SIGTERM does, and so does the parent going away by any signal.

const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
// How often to look whether the parent is still there (a process is not told when it goes).
const PARENT_CHECK_MS = 250;

/** Stops `child` (a spawned server) whenever this process is asked to stop; exits with it. */
export function forwardStops(child) {
  const parent = process.ppid;
  // Once: Ctrl-C reaches this process from the terminal and again from npm. The server stops
  // cleanly on SIGINT and SIGTERM; a SIGHUP would end it without closing its connections.
  let stopping = false;
  const stop = (signal) => {
    if (stopping) return;
    stopping = true;
    child.kill(signal === 'SIGHUP' ? 'SIGTERM' : signal);
  };
  for (const signal of STOP_SIGNALS) process.on(signal, () => stop(signal));
  const watch = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(watch);
    stop('SIGTERM');
  }, PARENT_CHECK_MS);
  watch.unref();
  child.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
}
