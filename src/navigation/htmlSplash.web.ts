/** The splash public/index.html draws before any script (#kelvora-splash): gone once the app has drawn. */
export function removeHtmlSplash(): void {
  document.getElementById('kelvora-splash')?.remove();
}
