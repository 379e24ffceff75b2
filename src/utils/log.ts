// The app's two log sinks. Console lines are plain text on standard log output; developer-log
// records carry only a message and go to the debug channel that development tools read.
// Tests capture each sink by spying on the console method it uses. A release Android build
// writes no developer-log records by default (the devLog build setting).

import { settings } from '../settings/settings';

export function consoleLine(text: string): void {
  console.log(text);
}

export function devLog(message: string): void {
  if (settings.devLog) console.debug(message);
}
