/*
 * Hands calendar text over as a file in two ways. The browser class wraps it in a blob and clicks
 * a temporary download link; the phone class writes it to the cache directory, then opens the
 * share sheet on it. Both answer 'saved' on success, but only the phone class can answer
 * 'dismissed'.
 */
import { Injectable } from '@angular/core';
import { CalendarFile, CalendarFileResult } from './calendar-file';

@Injectable()
export class BrowserCalendarFile extends CalendarFile {
  async save(fileName: string, ics: string): Promise<CalendarFileResult> {
    const url = URL.createObjectURL(new Blob([ics], { type: 'text/calendar;charset=utf-8' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has started from the click; the address may go once it has been read.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return 'saved';
  }
}

/** Closing the share sheet is the customer's choice, not a failure. */
const DISMISSED = /cancel/i;

@Injectable()
export class CapacitorCalendarFile extends CalendarFile {
  async save(fileName: string, ics: string, title: string): Promise<CalendarFileResult> {
    const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    // The share sheet is given a file address, not text, so the file must exist first; a failed
    // write rejects before the sheet opens.
    const { uri } = await Filesystem.writeFile({
      path: fileName,
      data: ics,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await Share.share({ title, dialogTitle: title, files: [uri] });
      return 'saved';
    } catch (error) {
      // A closed sheet arrives as an error and is known only by its text: 'Share canceled'
      // matches, while other errors go on to the caller.
      if (DISMISSED.test(String((error as { message?: unknown })?.message ?? error)))
        return 'dismissed';
      throw error;
    }
  }
}
