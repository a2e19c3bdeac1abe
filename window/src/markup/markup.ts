// The small markup subset of long texts (notices, the agreement, help): parsed into plain records
// that the view turns into React elements. Nothing here ever becomes HTML.

export type InlinePiece = { kind: 'text' | 'red' | 'bold'; text: string };

export type MarkupBlock =
  | { kind: 'heading1'; text: string }
  | { kind: 'heading2'; text: string }
  | { kind: 'rule' }
  | { kind: 'table'; header: string[]; rows: InlinePiece[][][] }
  | { kind: 'numbered'; items: InlinePiece[][] }
  | { kind: 'bulleted'; items: InlinePiece[][] }
  | { kind: 'paragraph'; pieces: InlinePiece[] };

const RED_SPAN = /<span\s+style\s*=\s*(["'])color:#dc2626\1\s*>([^<]*)<\/span>/;
const BOLD = /\*\*([^*]+)\*\*/;

/** Plain text with red spans and bold marks; unmatched marks stay as written. */
export function parseInline(text: string): InlinePiece[] {
  const pieces: InlinePiece[] = [];
  let rest = text;
  while (rest !== '') {
    const red = RED_SPAN.exec(rest);
    const bold = BOLD.exec(rest);
    const useRed = red !== null && (bold === null || red.index <= bold.index);
    const mark = useRed ? red : bold;
    if (!mark) break;
    if (mark.index > 0) pieces.push({ kind: 'text', text: rest.slice(0, mark.index) });
    pieces.push(useRed ? { kind: 'red', text: mark[2]! } : { kind: 'bold', text: mark[1]! });
    rest = rest.slice(mark.index + mark[0].length);
  }
  if (rest !== '') pieces.push({ kind: 'text', text: rest });
  return pieces;
}

function tableCells(line: string): string[] {
  return line
    .split('|')
    .slice(1, -1)
    .map((cell) => cell.trim());
}

function parseTable(block: string): MarkupBlock {
  const lines = block.split('\n').filter((line) => line.trimStart().startsWith('|'));
  const [head = '', , ...body] = lines;
  return {
    kind: 'table',
    header: tableCells(head),
    rows: body.map((line) => tableCells(line).map(parseInline)),
  };
}

function parseBlock(block: string): MarkupBlock {
  if (block.startsWith('# ')) return { kind: 'heading1', text: block.slice(2) };
  if (block.startsWith('## ')) return { kind: 'heading2', text: block.slice(3) };
  if (block.startsWith('---')) return { kind: 'rule' };
  if (block.startsWith('|') && block.includes('\n|')) return parseTable(block);
  if (/^\d\. /.test(block)) {
    return { kind: 'numbered', items: block.split('\n').map((line) => parseInline(line.replace(/^\d+\.\s+/, ''))) };
  }
  if (block.startsWith('- ')) {
    const items = block
      .split('\n')
      .filter((line) => line.startsWith('- '))
      .map((line) => parseInline(line.slice(2)));
    return { kind: 'bulleted', items };
  }
  return { kind: 'paragraph', pieces: parseInline(block) };
}

/** Blocks are separated by two or more line breaks; each is trimmed and empty ones are dropped. */
export function parseMarkup(markdown: string): MarkupBlock[] {
  return markdown
    .replace(/\r\n?/g, '\n')
    .split(/\n{2,}/)
    .map((block) => block.trim())
    .filter((block) => block !== '')
    .map(parseBlock);
}
