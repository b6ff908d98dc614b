/*
 * Checks, with one raw query result per row, which centre ids count as unread, including malformed
 * records and a missing result.
 */
import { describe, expect, it } from 'vitest';
import { unreadCentreIds } from './listado-centros-chat.page';

describe('unread conversations', () => {
  // `sort` without a comparator orders numbers as text; the ids here all have three digits, so
  // that equals numeric order.
  it.each([
    [
      'matched by idInstalacion, not by key',
      { 555: { idInstalacion: 101, readUser: false } },
      [101],
    ],
    [
      'several',
      { a: { idInstalacion: 101, readUser: false }, b: { idInstalacion: '103', readUser: false } },
      [101, 103],
    ],
    ['read ones are not unread', { 101: { idInstalacion: 101, readUser: true } }, []],
    ['without an id nothing matches', { 101: { readUser: false } }, []],
    ['a text flag is no flag', { 101: { idInstalacion: 101, readUser: 'false' } }, []],
    ['no summaries', null, []],
    ['bad records are skipped', { x: 'basura', y: { idInstalacion: 102, readUser: false } }, [102]],
  ])('%s', (_name, result, ids) => expect([...unreadCentreIds(result)].sort()).toEqual(ids));
});
