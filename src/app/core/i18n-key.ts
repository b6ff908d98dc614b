/**
 * Marks a catalogue key written in code (not in a template), so that the catalogue check
 * finds it. Templates look keys up with `'Key' | translate`.
 */
export const key = (text: string): string => text;
