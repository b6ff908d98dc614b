/**
 * The address as it may be handed to the system, or null when it is not an absolute address
 * of one of `schemes` (for example "https:"). Outside content (a promotion's detail, the
 * business's links) decides what it links to, never which program runs or what script.
 */
export function addressWithScheme(raw: unknown, schemes: readonly string[]): string | null {
  if (typeof raw !== 'string') return null;
  const text = raw.trim();
  if (text === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (!schemes.includes(url.protocol.toLowerCase())) return null;
  // A web address without a host ("https:foo") is not a page anyone can open.
  if ((url.protocol === 'http:' || url.protocol === 'https:') && url.hostname === '') return null;
  return text;
}

export const WEB_SCHEMES = ['http:', 'https:'] as const;
