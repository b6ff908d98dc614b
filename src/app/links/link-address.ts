// Apart from the link rules: the first screen, which comes before the app, needs only this.
/** Whether `href` is one of the link screens' addresses (a centre's, the promotions') under `baseURI`. */
export function isLinkAddress(href: string, baseURI: string): boolean {
  let path: string;
  let base: string;
  try {
    path = new URL(href).pathname;
    base = new URL('.', baseURI).pathname;
  } catch {
    return false;
  }
  if (!path.startsWith(base)) return false;
  return /^(centro|promos)\/?$/.test(path.slice(base.length));
}
