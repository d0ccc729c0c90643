/** Phones have no HTML page: their splash is the native one. */
export function removeHtmlSplash(): void {}

/** Nor a page whose fetches wait for the first draw. */
export function fetchAfterStart(): void {}
