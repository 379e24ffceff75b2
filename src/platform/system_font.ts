// Getting the system font ready before a screen first lays out text in it. Android keeps its
// system fonts loaded, and plain Node draws no text: nothing to do there.

/** Loads the system font in the weights the app's text uses; returns at once where it is loaded. */
export function prepareSystemFont(): void {}
