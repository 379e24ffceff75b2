// The app's one way of turning a caught value into text for a log line or a failure message.

/** Longest description; a server's text inside an error could otherwise be any length. */
const DESCRIPTION_LIMIT = 300;

/** How far down a chain of causes the description reads. */
const CAUSE_DEPTH = 5;

export interface DescribeOptions {
  /** Starts with the error's name, as in "RangeError: out of range". */
  name?: boolean;
  /** Adds the messages of the error's causes (platforms put the useful part there). */
  causes?: boolean;
}

/**
 * A caught value as one line of at most 300 characters: its message, or its text form when it
 * has none. Line breaks and control characters become spaces, so text from a server inside it
 * cannot start a new log line. Never throws.
 */
export function describeError(error: unknown, options: DescribeOptions = {}): string {
  const parts: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < CAUSE_DEPTH && current !== undefined && current !== null; depth++) {
    const message = oneLine(messageOf(current));
    if (message !== '' && !parts.some((part) => part.includes(message))) parts.push(message);
    if (options.causes !== true) break;
    current = fieldOf(current, 'cause');
  }
  const name = fieldOf(error, 'name');
  const named =
    options.name === true &&
    typeof name === 'string' &&
    typeof fieldOf(error, 'message') === 'string';
  if (named) parts.unshift(oneLine(name));
  const line = parts.filter((part) => part !== '').join(': ');
  const text = line === '' ? 'unknown failure' : line;
  return text.length > DESCRIPTION_LIMIT ? `${text.slice(0, DESCRIPTION_LIMIT - 1)}…` : text;
}

function messageOf(value: unknown): string {
  const message = fieldOf(value, 'message');
  if (typeof message === 'string') return message;
  try {
    return String(value);
  } catch {
    return '';
  }
}

function fieldOf(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null) return undefined;
  try {
    return Reflect.get(value, key);
  } catch {
    return undefined;
  }
}

function oneLine(text: string): string {
  return text.replace(/[\s\u0000-\u001F\u007F-\u009F]+/g, ' ').trim();
}
