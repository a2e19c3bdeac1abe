import type { ReactNode } from 'react';
import { parseMarkup, type InlinePiece, type MarkupBlock } from './markup';
import './markdown.css';

/** The inline rule: plain text, red spans and bold, as React text nodes. */
export function renderInlineMarkup(pieces: readonly InlinePiece[]): ReactNode[] {
  return pieces.map((piece, i) => {
    if (piece.kind === 'red') {
      return (
        <span key={i} className="md-red">
          {piece.text}
        </span>
      );
    }
    if (piece.kind === 'bold') return <strong key={i}>{piece.text}</strong>;
    return piece.text;
  });
}

function MarkdownTable({ block }: { block: Extract<MarkupBlock, { kind: 'table' }> }) {
  return (
    <div className="md-table-wrap">
      <table className="md-table">
        <thead>
          <tr>
            {block.header.map((cell, i) => (
              <th key={i}>{cell}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          {block.rows.map((row, r) => (
            <tr key={r}>
              {row.map((cell, c) => (
                <td key={c}>{renderInlineMarkup(cell)}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

function renderBlock(block: MarkupBlock, key: number): ReactNode {
  switch (block.kind) {
    case 'heading1':
      return <h1 key={key}>{block.text}</h1>;
    case 'heading2':
      return <h2 key={key}>{block.text}</h2>;
    case 'rule':
      return <hr key={key} />;
    case 'table':
      return <MarkdownTable key={key} block={block} />;
    case 'numbered':
      return (
        <ol key={key}>
          {block.items.map((item, i) => (
            <li key={i}>{renderInlineMarkup(item)}</li>
          ))}
        </ol>
      );
    case 'bulleted':
      return (
        <ul key={key}>
          {block.items.map((item, i) => (
            <li key={i}>{renderInlineMarkup(item)}</li>
          ))}
        </ul>
      );
    case 'paragraph':
      return <p key={key}>{renderInlineMarkup(block.pieces)}</p>;
  }
}

/** Draws a text written in the markup subset. Outside text never becomes HTML. */
export function MarkdownView({ markdown }: { markdown: string }) {
  return <div className="markdown">{parseMarkup(markdown).map(renderBlock)}</div>;
}
