/** Phones have no HTML page: their splash is the native one. */
export function removeHtmlSplash(): void {}
