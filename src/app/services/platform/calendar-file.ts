export type CalendarFileResult = 'saved' | 'dismissed';

/** Hands a calendar file to the customer: downloaded in a browser, shared on a phone. */
export abstract class CalendarFile {
  /** Fails when the file could not be written or handed on. */
  abstract save(fileName: string, ics: string, title: string): Promise<CalendarFileResult>;
}

/** Loads the real adapter on first use: saving a calendar file is far from the first screen. */
export class LazyCalendarFile extends CalendarFile {
  constructor(private readonly adapter: () => Promise<CalendarFile>) {
    super();
  }

  async save(fileName: string, ics: string, title: string): Promise<CalendarFileResult> {
    return (await this.adapter()).save(fileName, ics, title);
  }
}
