/*
 * Turns a dash-separated database date into day/month/year order, as a function and as a template
 * pipe.
 */
import { Pipe, PipeTransform } from '@angular/core';

/** "2019-03-07" gives "07/03/2019". */
export function db2fec(value: string | null | undefined): string {
  if (!value) return '';
  const parts = value.split('-');
  // Absent parts are dropped: "2019-03" gives "03/2019".
  return [parts[2], parts[1], parts[0]].filter((p) => p !== undefined).join('/');
}

@Pipe({ name: 'db2fec' })
export class Db2fecPipe implements PipeTransform {
  transform(value: string | null | undefined): string {
    return db2fec(value);
  }
}
