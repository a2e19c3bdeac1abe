import { describe, expect, it } from 'vitest';
import { safeExternalUrl } from './open-external';

describe('safeExternalUrl', () => {
  it.each([
    ['https://jp.mercari.com/item/m123', 'https://jp.mercari.com/item/m123'],
    ['  http://example.com/a b ', 'http://example.com/a%20b'],
    ['javascript:alert(1)', null],
    ['JAVASCRIPT:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['file:///etc/passwd', null],
    ['/transaction/123', null],
    ['', null],
  ])('%j -> %j', (raw, url) => {
    expect(safeExternalUrl(raw)).toBe(url);
  });
});
