/*
 * Runs every table value through `webAddress` and `previewAddress` together, so one row pins both
 * answers and shows where they part: `blob:` and `data:image/` texts pass only as previews. A
 * refusal is the empty text, never a throw, also for values that are not strings.
 */
import { describe, expect, it } from 'vitest';
import { hasScheme, previewAddress, webAddress } from './address';

describe('outside addresses', () => {
  it.each<[string, unknown, string, string]>([
    // [case, value, as a web address, as a preview]
    ['https', 'https://img.test/a.jpg?w=2', 'https://img.test/a.jpg?w=2', 'https://img.test/a.jpg?w=2'],
    [
      'http with a port',
      'http://127.0.0.1:8787/uploads/a.png',
      'http://127.0.0.1:8787/uploads/a.png',
      'http://127.0.0.1:8787/uploads/a.png',
    ],
    ['upper-case scheme', 'HTTPS://img.test/a.jpg', 'HTTPS://img.test/a.jpg', 'HTTPS://img.test/a.jpg'],
    ['a script', 'javascript:alert(1)', '', ''],
    ['a script split by a tab', 'java\tscript:alert(1)', '', ''],
    ['a script in upper case behind spaces', '  JAVASCRIPT:alert(1)', '', ''],
    ['a data page', 'data:text/html,<script>1</script>', '', ''],
    ['a data image', 'data:image/png;base64,iVBO', '', 'data:image/png;base64,iVBO'],
    ['an object URL', 'blob:http://127.0.0.1/9f2c', '', 'blob:http://127.0.0.1/9f2c'],
    ['a file', 'file:///data/a.jpg', '', ''],
    ['a phone link', 'tel:+18095550123', '', ''],
    ['a relative path', '/uploads/a.jpg', '', ''],
    ['a protocol-relative address', '//img.test/a.jpg', '', ''],
    ['a bare host', 'img.test/a.jpg', '', ''],
    ['empty', '', '', ''],
    ['a number', 42, '', ''],
    ['null', null, '', ''],
    ['an object', { url: 'https://img.test/a.jpg' }, '', ''],
  ])('%s', (_n, v, web, preview) => {
    expect([webAddress(v), previewAddress(v)]).toEqual([web, preview]);
  });

  it('checks other schemes only when asked for them', () => {
    // `::` has no scheme, so `new URL` throws and `hasScheme` turns that into false.
    expect([
      hasScheme('tel:+1809', ['tel:']),
      hasScheme('tel:+1809', ['https:']),
      hasScheme('::', ['tel:']),
    ]).toEqual([true, false, false]);
  });
});
