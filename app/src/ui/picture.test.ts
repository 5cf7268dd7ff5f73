/*
 * Checks case by case that asset ids and records come back equal, text becomes a uri record, and
 * missing or empty input gives undefined.
 */
import { pictureSource } from './picture';

describe('pictureSource', () => {
  it.each([
    ['an asset id on a phone', 7, 7],
    ['an asset record on the web', { uri: '/assets/a.png', width: 2, height: 1 }, { uri: '/assets/a.png', width: 2, height: 1 }],
    ['an address', 'https://x.example/a.png', { uri: 'https://x.example/a.png' }],
    ['nothing', undefined, undefined],
    ['an empty address', '', undefined],
  ])('takes %s', (_name, picture, expected) => {
    expect(pictureSource(picture as never)).toEqual(expected);
  });
});
