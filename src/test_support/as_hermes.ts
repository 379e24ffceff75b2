// Imported first by a test whose next modules must take, as they load, the paths they take on
// Hermes: those choose by the engine's own global, which only Hermes defines.
(globalThis as { HermesInternal?: unknown }).HermesInternal = {};
