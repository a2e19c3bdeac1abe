import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { MarkdownView } from './MarkdownView';

describe('MarkdownView', () => {
  it('draws the marks as elements and everything else as escaped text', () => {
    const html = renderToStaticMarkup(
      <MarkdownView markdown={'## お知らせ\n\n**重要**: <span style="color:#dc2626">停止</span> <img src=x onerror=alert(1)>\n\n- <script>x</script>'} />,
    );
    expect(html).toBe(
      '<div class="markdown"><h2>お知らせ</h2>' +
        '<p><strong>重要</strong>: <span class="md-red">停止</span> &lt;img src=x onerror=alert(1)&gt;</p>' +
        '<ul><li>&lt;script&gt;x&lt;/script&gt;</li></ul></div>',
    );
  });
});
