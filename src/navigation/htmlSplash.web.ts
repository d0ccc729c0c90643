/** The splash public/index.html draws before any script (#kelvora-splash): gone once the app has drawn. */
export function removeHtmlSplash(): void {
  document.getElementById('kelvora-splash')?.remove();
}

/**
 * What the build leaves out of the page's first load (scripts/afterStart.mjs: the shells' shared
 * code, the icon font) is asked for once the app has drawn, or earlier by a shell that needs it.
 */
export function fetchAfterStart(): void {
  const later = document.getElementById('kelvora-after-start');
  if (!(later instanceof HTMLTemplateElement)) return;
  later.remove();
  document.head.append(later.content);
}
