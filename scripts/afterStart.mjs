// Fetches the page leaves until the app has first drawn: on a slow network anything asked beside the
// main script shares its bandwidth and delays the first screen by as much.

/** The page's own id for what src/navigation/htmlSplash.web.ts puts in the head once the app has drawn. */
export const AFTER_START_ID = 'kelvora-after-start';

/** `html` with `tags` added to the page's inert list of what to ask for after the first draw. */
export function addAfterStart(html, tags) {
  const open = `<template id="${AFTER_START_ID}">`;
  if (html.includes(open)) return html.replace(open, `${open}${tags}`);
  if (!html.includes('</head>')) throw new Error(`the page has no </head> to put ${tags} in`);
  return html.replace('</head>', `${open}${tags}</template></head>`);
}
