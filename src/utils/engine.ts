// Facts about the JavaScript engine the app runs on, read once as the app loads.

/** True on Hermes, the engine of the Android builds: the only one that defines this global. */
export const ON_HERMES =
  typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';

/**
 * The most items handed to one call as its arguments (`String.fromCharCode`, `push`): one call
 * per slice keeps large inputs fast, and a slice stays well below every engine's limit.
 */
export const ARGUMENTS_PER_CALL = 8192;
