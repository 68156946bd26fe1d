/*
 * Pins down how loosely typed user documents turn into what the feed shows. Plain values go
 * straight into the helpers, so no store or service is needed; the cases concentrate on absent
 * fields, fields of another kind, and the blocks that hide a member.
 */
import { describe, expect, it } from 'vitest';
import { _buildCard, _parseDouble, _parseString, cardLines, formatDouble, fullName, galleryOf, isShownInFeed, toUserEntry } from './feed_entry';

describe('feed values', () => {
  it.each([
    [undefined, '20'], [null, '20'], [31, '31'], ['31', '31'], [{ years: 31 }, '20'],
  ])('_parseString(%j) is %j', (value, shown) => expect(_parseString(value)).toBe(shown));

  // Once trimmed, the whole text must be a decimal number: ' 62.5 ' gives 62.5, while '5ft' fails
  // the pattern and becomes 0 instead of 5. `formatDouble` then adds '.0' to whole numbers, so 0
  // shows as '0.0'.
  it.each([
    ['70', '70.0'], [70, '70.0'], [5.6, '5.6'], ['5.6', '5.6'], [' 62.5 ', '62.5'], [undefined, '0.0'], [null, '0.0'],
    ['tall', '0.0'], ['', '0.0'], ['5ft', '0.0'], [{ kg: 70 }, '0.0'], [Number.NaN, '0.0'], ['-0.5', '-0.5'],
  ])('_parseDouble(%j) shows as %j', (value, shown) => expect(formatDouble(_parseDouble(value))).toBe(shown));

  it('an absent state is "Not specified" on the card but "Unknown state" in the details; fields of another kind count as absent', () => {
    // `lga` is an object, so it takes the same fallback as the absent `state`; the stored `uid`
    // loses to 'u1' because `toUserEntry` writes the document ID last.
    const entry = toUserEntry('u1', { country: 'Nigeria', lga: { x: 1 }, weight: '70', height: 5.6, uid: 'stored' });
    expect(entry.uid).toBe('u1');
    expect(cardLines(entry)).toEqual(['Age: 20', 'Country: Nigeria', 'State: Not specified', 'LGA: Not specified']);
    expect(_buildCard(entry)).toEqual([
      'Interests: No interests provided', 'Country: Nigeria', 'State: Unknown state', 'LGA: Unknown LGA', 'Age: 20',
      'Weight: 70.0 kg', 'Height: 5.6 Feet/Inches', 'Occupation: Unknown occupation', 'Looking for: Not specified', 'Complexion: Not specified',
    ]);
  });

  it('the gallery holds the text elements of a list, in order; anything else shows none', () => {
    expect(galleryOf({ photos: ['a.jpg', 3, null, 'b.jpg', ''] })).toEqual(['a.jpg', 'b.jpg']);
    expect(galleryOf({ photos: { 0: 'a.jpg' } })).toEqual([]);
    expect(galleryOf({ photos: 'a.jpg' })).toEqual([]);
  });

  it('the name line shows the parts that are text', () => {
    expect([fullName({ firstName: 'Ada', lastName: 'Obi' }), fullName({ firstName: 42, lastName: 'Obi' }), fullName({})]).toEqual(['Ada Obi', 'Obi', '']);
  });

  it.each([
    ['no block', {}, undefined, true],
    ['the member blocks the viewer', { blocked: ['viewer'] }, undefined, false],
    ['the viewer blocks the member', {}, ['other'], false],
    ['blocks of third members only', { blocked: ['third'] }, ['fourth'], true],
    ['a blocked list of another kind', { blocked: 'viewer' }, { other: true }, true],
  ])('a block either way hides a member from the feed: %s', (_name, doc, viewerBlocked, shown) => {
    // Gender, uid and picture all satisfy `isShownInFeed` here, so the result depends on the
    // blocks alone.
    const entry = toUserEntry('other', { gender: 'Female', profileImageUrl: '/a.jpg', ...doc });
    expect(isShownInFeed(entry, 'viewer', 'Male', viewerBlocked)).toBe(shown);
  });
});
