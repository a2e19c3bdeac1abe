import { describe, expect, it } from 'vitest';
import { parseInline, parseMarkup, type InlinePiece } from './markup';

const text = (t: string): InlinePiece => ({ kind: 'text', text: t });
const bold = (t: string): InlinePiece => ({ kind: 'bold', text: t });
const red = (t: string): InlinePiece => ({ kind: 'red', text: t });

describe('the markup blocks', () => {
  it.each([
    { name: 'first-level heading', md: '# 見出し', blocks: [{ kind: 'heading1', text: '見出し' }] },
    { name: 'second-level heading', md: '## 日程', blocks: [{ kind: 'heading2', text: '日程' }] },
    { name: 'three number signs are a paragraph', md: '### 小見出し', blocks: [{ kind: 'paragraph', pieces: [text('### 小見出し')] }] },
    { name: 'rule hides the rest of its block', md: '---\n隠れる', blocks: [{ kind: 'rule' }] },
    {
      name: 'blocks split at two or more line breaks, trimmed, empty ones dropped',
      md: '\n\n  前  \n\n\n\n   \n\n後',
      blocks: [
        { kind: 'paragraph', pieces: [text('前')] },
        { kind: 'paragraph', pieces: [text('後')] },
      ],
    },
    {
      name: 'a single line break stays inside the paragraph',
      md: '一行目\n二行目',
      blocks: [{ kind: 'paragraph', pieces: [text('一行目\n二行目')] }],
    },
    {
      name: 'numbered list strips each number, a line without one stays whole',
      md: '1. 最初\n2.   **次**\n続き\n10. 十',
      blocks: [{ kind: 'numbered', items: [[text('最初')], [bold('次')], [text('続き')], [text('十')]] }],
    },
    { name: 'a number of two digits starts a paragraph', md: '10. 十番', blocks: [{ kind: 'paragraph', pieces: [text('10. 十番')] }] },
    { name: 'no space after the full stop is a paragraph', md: '1.5倍', blocks: [{ kind: 'paragraph', pieces: [text('1.5倍')] }] },
    {
      name: 'bulleted list keeps only the lines with a dash',
      md: '- 一つ目\n二つ目に見えるが行頭にダッシュがない',
      blocks: [{ kind: 'bulleted', items: [[text('一つ目')]] }],
    },
    {
      name: 'a single line between bars is a paragraph with the bars',
      md: '| a | b |',
      blocks: [{ kind: 'paragraph', pieces: [text('| a | b |')] }],
    },
    {
      name: 'table: header plain, separator skipped, body inline, lines off the table dropped',
      md: '| 項目 | **値** |\n|---|---|\n| 送料 | <span style="color:#dc2626">無料</span> |\nnot a row\n  | 手数料 | 10% |',
      blocks: [
        {
          kind: 'table',
          header: ['項目', '**値**'],
          rows: [
            [[text('送料')], [red('無料')]],
            [[text('手数料')], [text('10%')]],
          ],
        },
      ],
    },
    {
      name: 'a table line without a closing bar loses its last cell',
      md: '| a | b |\n|---|---|\n| 1 | 2',
      blocks: [{ kind: 'table', header: ['a', 'b'], rows: [[[text('1')]]] }],
    },
  ])('$name', ({ md, blocks }) => {
    expect(parseMarkup(md)).toEqual(blocks);
  });
});

describe('the inline rule', () => {
  it.each([
    { md: 'a **太字** b', pieces: [text('a '), bold('太字'), text(' b')] },
    { md: '**', pieces: [text('**')] },
    { md: '****', pieces: [text('****')] },
    { md: '**a*b**', pieces: [text('**a*b**')] },
    { md: '**開いたまま', pieces: [text('**開いたまま')] },
    { md: '<span style="color:#dc2626">赤</span>と**太**', pieces: [red('赤'), text('と'), bold('太')] },
    {
      name: 'the red span wins where both begin, and its text is not scanned again',
      md: '<span style="color:#dc2626">**中**</span>',
      pieces: [red('**中**')],
    },
    { md: '**<span style="color:#dc2626">x</span>**', pieces: [bold('<span style="color:#dc2626">x</span>')] },
    { md: '<span style="color:red">赤くない</span>', pieces: [text('<span style="color:red">赤くない</span>')] },
    { md: '<span style="color:#dc2626" onclick="x()">y</span>', pieces: [text('<span style="color:#dc2626" onclick="x()">y</span>')] },
    { md: '<span style="color:#dc2626"><b>x</b></span>', pieces: [text('<span style="color:#dc2626"><b>x</b></span>')] },
    { md: '<img src=x onerror=alert(1)>', pieces: [text('<img src=x onerror=alert(1)>')] },
  ])('$md', ({ md, pieces }) => {
    expect(parseInline(md)).toEqual(pieces);
  });
});
