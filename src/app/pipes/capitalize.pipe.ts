import { Pipe, PipeTransform } from '@angular/core';

/** First letter of each word in capitals, the rest small: "MARÍA DEL MAR" gives "María Del Mar". */
export function capitalize(value: string | null | undefined): string {
  if (!value) return '';
  // A word's run starts at its first letter, digit or underscore (accented letters included)
  // and goes on up to the next white space; whatever stands before it stays as it is.
  return value.replace(/[\p{L}\p{N}_]\S*/gu, (run) => {
    const [first, ...rest] = run;
    return first.toUpperCase() + rest.join('').toLowerCase();
  });
}

@Pipe({ name: 'capitalize' })
export class CapitalizePipe implements PipeTransform {
  transform(value: string | null | undefined): string {
    return capitalize(value);
  }
}
