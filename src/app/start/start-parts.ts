// The app's start-up files, fetched at once. The chunks import one another in several levels, and
// a browser sees a file's imports only once the file has arrived: without the build's list (in
// index.html) a start would take a round trip per level.

/** The id of index.html's element in which the build lists the files. */
export const START_PARTS_ID = 'start-parts';

const fileNames = (value: unknown): string[] =>
  Array.isArray(value)
    ? value.filter((f): f is string => typeof f === 'string' && /^[\w.-]+\.js$/.test(f))
    : [];

/**
 * Asks for the listed files as module preloads: those of every start, and the list page's too
 * when `onList`. Nothing where the page has no list (a development build) or a broken one.
 * Returns how many were asked for.
 */
export function preloadStartParts(onList: boolean, doc: Document = document): number {
  const text = doc.getElementById(START_PARTS_ID)?.textContent;
  if (!text) return 0;
  let parts: { app?: unknown; list?: unknown };
  try {
    parts = JSON.parse(text) as { app?: unknown; list?: unknown };
  } catch {
    return 0;
  }
  if (typeof parts !== 'object' || parts === null) return 0;
  const files = [...fileNames(parts.app), ...(onList ? fileNames(parts.list) : [])];
  for (const file of files) {
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    doc.head.appendChild(link);
  }
  return files.length;
}
