/** One calendar event, with its times as instants. */
export interface IcsEvent {
  /** Stays the same for every version of the event, so that calendars update it in place. */
  uid: string;
  /** Goes up each time the event changes. */
  sequence: number;
  /** When this version was written. */
  stamp: Date;
  start: Date;
  end: Date;
  summary: string;
  location?: string;
  description?: string;
}

const FOLD_AT = 75;

/** TEXT value: backslashes, semicolons, commas and line breaks escaped. */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const octets = (char: string) => new TextEncoder().encode(char).length;

/**
 * Splits a content line into lines of at most 75 octets, each continuation starting with a
 * space; a character written in several octets is never split.
 */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let size = 0;
  for (const char of line) {
    const n = octets(char);
    if (size + n > FOLD_AT) {
      parts.push(current);
      current = ' ';
      size = 1;
    }
    current += char;
    size += n;
  }
  parts.push(current);
  return parts.join('\r\n');
}

const two = (n: number) => String(n).padStart(2, '0');

/** An instant as a UTC DATE-TIME: "20270115T093000Z". */
export function utcDateTime(date: Date): string {
  return (
    String(date.getUTCFullYear()).padStart(4, '0') +
    two(date.getUTCMonth() + 1) +
    two(date.getUTCDate()) +
    'T' +
    two(date.getUTCHours()) +
    two(date.getUTCMinutes()) +
    two(date.getUTCSeconds()) +
    'Z'
  );
}

/** A calendar file with one event, CRLF line ends, folded lines. */
export function buildIcs(event: IcsEvent, prodId: string): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:' + prodId,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    'UID:' + event.uid,
    'SEQUENCE:' + Math.max(0, Math.trunc(event.sequence)),
    'DTSTAMP:' + utcDateTime(event.stamp),
    'DTSTART:' + utcDateTime(event.start),
    'DTEND:' + utcDateTime(event.end),
    'SUMMARY:' + escapeText(event.summary),
    ...(event.location ? ['LOCATION:' + escapeText(event.location)] : []),
    ...(event.description ? ['DESCRIPTION:' + escapeText(event.description)] : []),
    'STATUS:CONFIRMED',
    'TRANSP:OPAQUE',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}
