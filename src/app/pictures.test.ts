/*
 * Checks how pictureAt writes a pixel width into the addresses of stored pictures and hands other
 * input back untouched.
 */
import { describe, expect, it } from 'vitest';
import { pictureAt } from './pictures';

describe('a picture at the width it is shown at', () => {
  // 358 points at a ratio of 2.625 make 939.75 pixels, rounded up to 940. The last case still
  // parses as a relative path, so it is returned for lying outside /files/, not through the catch.
  it.each([
    ['a stored picture, 80 points on a 3× screen', 'http://srv/files/photos/a?token=t', 80, 3, 'http://srv/files/photos/a?token=t&w=240'],
    ['an odd ratio rounds up', 'http://srv/files/photos/a?token=t', 358, 2.625, 'http://srv/files/photos/a?token=t&w=940'],
    ['a width asked already is replaced', 'http://srv/files/p?token=t&w=10', 100, 1, 'http://srv/files/p?token=t&w=100'],
    ['a packaged asset stays as it is', '/assets/images/user3.jpg', 80, 3, '/assets/images/user3.jpg'],
    ['a cloud storage address stays as it is', 'https://firebasestorage.googleapis.com/v0/b/x/o/p?alt=media', 80, 3, 'https://firebasestorage.googleapis.com/v0/b/x/o/p?alt=media'],
    ['not an address at all', 'not a url ::', 80, 3, 'not a url ::'],
  ])('%s', (_case, url, width, ratio, expected) => {
    expect(pictureAt(url, width, ratio)).toBe(expected);
  });

  it('no picture is no picture', () => {
    // Both come back exactly as given, before any parsing.
    expect(pictureAt(undefined, 80, 3)).toBeUndefined();
    expect(pictureAt('', 80, 3)).toBe('');
  });
});
