/*
 * Checks the hand-written base64 codec against Node's Buffer in both directions, then the texts it
 * must refuse, then UTF-8 conversion of characters that take two to four bytes.
 */
import { base64ToBytes, bytesToBase64, bytesToUtf8, utf8ToBytes } from './encoding';

describe('base64', () => {
  it('agrees with the standard encoding for every length of a few blocks', () => {
    for (let length = 0; length <= 40; length++) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 89 + length * 7) & 255);
      const text = Buffer.from(bytes).toString('base64');
      expect(bytesToBase64(bytes)).toBe(text);
      expect(Array.from(base64ToBytes(text) ?? [])).toEqual(Array.from(bytes));
    }
  });

  // 'AAAA=' fails on its length alone, while 'AA==AAAA' has a valid length but padding before its
  // last group.
  it.each(['A', 'AAA', 'AA=A', '=AAA', 'AAAA=', 'AA==AAAA', 'AB-_', 'AB C', 'A==='])('rejects %j', (text) => {
    expect(base64ToBytes(text)).toBeNull();
  });
});

it('utf-8 round-trips text outside ASCII', () => {
  const text = '{"name":"Zoë Ångström 😀 日本"}';
  expect(bytesToUtf8(utf8ToBytes(text))).toBe(text);
  expect(utf8ToBytes('é')).toEqual(new Uint8Array([0xc3, 0xa9]));
});
