import { describe, expect, it } from 'vitest';
import type { DataTableSchema } from '../../../../contract/ipc/data-tables';
import type { TableKey } from '../../../../contract/table-keys';
import { editorFields, editorValuesToFields, fromDateTimeInput, initialEditorValues, toDateTimeInput } from './editor-model';

type Col = [name: string, type: string, notNull?: boolean];

function schema(tableKey: TableKey, columns: Col[]): DataTableSchema {
  const system: Col[] = [
    ['id', 'integer', true],
    ['accountId', 'text', true],
  ];
  return {
    tableKey,
    dbName: tableKey,
    columns: [...system, ...columns, ['createdAt', 'timestamp', true] as Col, ['updatedAt', 'timestamp', true] as Col].map(
      ([name, type, notNull = false]) => ({
        name,
        dbName: name,
        type,
        notNull,
        readOnly: ['id', 'accountId', 'createdAt', 'updatedAt'].includes(name),
        isAccountId: name === 'accountId',
      }),
    ),
  };
}

const statusSchema = schema('changeItemStatus', [
  ['reservedAt', 'timestamp'],
  ['processedAt', 'timestamp'],
  ['message', 'text'],
  ['itemUrl', 'text', true],
  ['topImage', 'text'],
  ['status', 'text', true],
  ['jitterMinSec', 'integer'],
]);

describe('the editor fields', () => {
  it('leave out read-only and hidden columns and take each kind from the overrides', () => {
    const fields = editorFields('changeItemStatus', statusSchema);
    expect(fields.map((f) => [f.column.name, f.kind, f.advanced])).toEqual([
      ['reservedAt', 'datetime', false],
      ['itemUrl', 'item-url', false],
      ['topImage', 'text', false],
      ['status', 'enum', false],
      ['jitterMinSec', 'integer', true],
    ]);
  });

  it('start a new row with the defaults of the overrides', () => {
    const fenix = schema('fenix', [
      ['managed', 'integer', true],
      ['relist', 'integer'],
      ['keywordTail', 'text', true],
    ]);
    expect(initialEditorValues(editorFields('fenix', fenix), null)).toEqual({ managed: '1', relist: '0', keywordTail: '' });
    expect(initialEditorValues(editorFields('changeItemStatus', statusSchema), null)).toMatchObject({ status: '販売中', reservedAt: '' });
  });

  it('send only what changed on an existing row, and what a new row holds', () => {
    const fields = editorFields('changeItemStatus', statusSchema);
    const row = { id: 4, reservedAt: Date.UTC(2026, 0, 2, 3, 4, 5), itemUrl: 'u', topImage: null, status: '販売中', jitterMinSec: 3 };
    const initial = initialEditorValues(fields, row);
    expect(editorValuesToFields(fields, initial, initial)).toEqual({});
    expect(editorValuesToFields(fields, { ...initial, status: '非公開', jitterMinSec: '' }, initial)).toEqual({ status: '非公開', jitterMinSec: null });
    expect(editorValuesToFields(fields, { ...initial, reservedAt: '' }, initial)).toEqual({ reservedAt: null });
    expect(editorValuesToFields(fields, { reservedAt: '', itemUrl: 'https://jp.example/item/m1', topImage: '', status: '販売中', jitterMinSec: '１０' })).toEqual({
      reservedAt: null,
      itemUrl: 'https://jp.example/item/m1',
      topImage: null,
      status: '販売中',
      jitterMinSec: '１０',
    });
  });
});

describe('date and time fields', () => {
  it('edit a wall-clock time as written and a local time in the computer zone', () => {
    const soldAt = Date.UTC(2026, 3, 1, 23, 5, 9);
    expect(toDateTimeInput(soldAt, true)).toBe('2026-04-01T23:05:09');
    expect(fromDateTimeInput('2026-04-01T23:05:09', true)).toBe(soldAt);
    expect(fromDateTimeInput('2026-04-01T23:05', true)).toBe(Date.UTC(2026, 3, 1, 23, 5));

    const local = new Date(2026, 6, 15, 8, 30, 0).getTime();
    expect(toDateTimeInput(local, false)).toBe('2026-07-15T08:30:00');
    expect(fromDateTimeInput(toDateTimeInput(local, false), false)).toBe(local);
    expect(fromDateTimeInput('', false)).toBeNull();
    expect(fromDateTimeInput('soon', false)).toBeNull();
  });
});
