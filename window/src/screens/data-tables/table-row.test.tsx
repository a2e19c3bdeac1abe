import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { TableRow } from '../../../../contract/ipc/data-tables';
import type { SchemaColumn } from './cell-format';
import { DetailField, DetailValue } from './RowDetailModal';
import { renderTableRow, type TableRowContext } from './table-row';

const col = (name: string, type = 'text'): SchemaColumn => ({ name, dbName: name, type, notNull: false, readOnly: false, isAccountId: false });
const noop = () => undefined;

function ctx(): TableRowContext {
  return {
    tableKey: 'deleteItem',
    columns: [col('id', 'integer'), col('itemUrl'), col('topImage'), col('reservedAt', 'timestamp')],
    hasProcessingState: true,
    selected: new Set([2]),
    onSelect: noop,
    onView: noop,
    onEdit: noop,
    onReset: noop,
    onDelete: noop,
    t: (key) => `[${key}]`,
  };
}

const html = (row: TableRow) => renderToStaticMarkup(<table><tbody>{renderTableRow(row, 0, ctx())}</tbody></table>);

describe('a table row', () => {
  it('is handled only with a processing time above 0, and only then offers the reset', () => {
    const pending = html({ id: 1, processedAt: 0, message: null, itemUrl: 'https://jp.example/item/m1', topImage: null, reservedAt: null });
    expect(pending).not.toContain('dt-row--handled');
    expect(pending).not.toContain('[data.resetProcessed]');
    expect(pending).toContain('data-status="pending"');

    const failed = html({ id: 2, processedAt: 5, message: 'NG: 商品URLを解析できません', itemUrl: 'u', topImage: null, reservedAt: null });
    expect(failed).toContain('dt-row--handled');
    expect(failed).toContain('dt-row--selected');
    expect(failed).toContain('title="[data.resetProcessed]"');
    expect(failed).toContain('data-status="error"');
    expect(failed).toContain('title="NG: 商品URLを解析できません"');
  });

  it('links a marketplace address, never another scheme, and draws the top image as a thumbnail only', () => {
    const linked = html({ id: 3, processedAt: null, itemUrl: 'https://jp.example/item/m3', topImage: '/pics/a.png', reservedAt: null });
    expect(linked).toContain('href="https://jp.example/item/m3"');
    expect(linked).toContain('rel="noopener noreferrer"');
    expect(linked).toContain(`src="/local-image?path=${encodeURIComponent('/pics/a.png')}"`);
    expect(linked.match(/<img/g)).toHaveLength(1);
    const unsafe = html({ id: 4, processedAt: null, itemUrl: 'javascript:alert(1)', topImage: null, reservedAt: null });
    expect(unsafe).not.toContain('href="javascript');
  });
});

describe('the detail view', () => {
  it('shows — for an empty value and a timestamp of 0', () => {
    expect(renderToStaticMarkup(<DetailValue column={col('processedAt', 'timestamp')} value={0} />)).toContain('—');
    expect(renderToStaticMarkup(<DetailValue column={col('message')} value="" />)).toContain('—');
  });

  it('shows money as yen grouped by thousands', () => {
    expect(renderToStaticMarkup(<DetailValue column={col('price', 'integer')} value={1234567} />)).toContain('¥1,234,567');
    expect(renderToStaticMarkup(<DetailValue column={col('addPercent', 'integer')} value={1500} />)).toContain('>1500<');
  });

  it('spans both columns for a text of 81 characters, not of 80', () => {
    const at = (n: number) => renderToStaticMarkup(<DetailField column={col('description')} value={'x'.repeat(n)} label="説明" />);
    expect(at(80)).not.toContain('dt-detail-field--wide');
    expect(at(81)).toContain('dt-detail-field--wide');
    expect(renderToStaticMarkup(<DetailField column={col('price', 'integer')} value={'1'.repeat(90)} label="価格" />)).not.toContain('--wide');
  });
});
