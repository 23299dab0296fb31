/*
 * Checks that an untyped answer is reduced to well-formed notices, and to an empty list when it
 * holds none.
 */
import { readNoticesAnswer } from './notifications';

describe('reading the notices of a check', () => {
  it('keeps notices with an id, a number id as its text, and drops the rest', () => {
    const answer = {
      items: [
        { id: 7, category: 'rupture', title: 'Rupture', data: { stationId: 57000001, extra: null, box: { a: 1 } } },
        { id: '', category: 'rupture' },
        { category: 'prix_bas' },
        'not a notice',
        null,
        { id: 'b', title: 3 },
      ],
    };
    // In `data`, numbers become text, objects become JSON and null is dropped; a title that is not
    // text becomes undefined.
    expect(readNoticesAnswer(answer)).toEqual([
      {
        id: '7',
        category: 'rupture',
        title: 'Rupture',
        body: undefined,
        data: { stationId: '57000001', box: '{"a":1}' },
      },
      { id: 'b', category: '', title: undefined, body: undefined, data: {} },
    ]);
  });

  // The last case is a bare list, which has no `items` member.
  it.each([[null], [{}], [{ items: 'x' }], [[{ id: '1' }]]])('reads %j as no notices', (raw) => {
    expect(readNoticesAnswer(raw)).toEqual([]);
  });
});
