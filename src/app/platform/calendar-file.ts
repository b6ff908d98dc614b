export type CalendarFileResult = 'saved' | 'dismissed';

/** Hands a calendar file to the customer: downloaded in a browser, shared on a phone. */
export abstract class CalendarFile {
  /** Fails when the file could not be written or handed on. */
  abstract save(fileName: string, ics: string, title: string): Promise<CalendarFileResult>;
}
