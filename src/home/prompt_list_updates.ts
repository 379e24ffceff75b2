/** Where a list's batched cell updates already run promptly (Android), there is nothing to do. */
export function promptListUpdates(): void {}
