// The app's two log sinks. Console lines are plain text on standard log output; developer-log
// records carry only a message and go to the debug channel that development tools read.
// Tests capture each sink by spying on the console method it uses.

export function consoleLine(text: string): void {
  console.log(text);
}

export function devLog(message: string): void {
  console.debug(message);
}
