import { describe, expect, it } from 'vitest';
import { evidenceDetailReducer, initialEvidenceDetail, type EvidenceDetailAction } from './evidence-detail-state';

const after = (...actions: EvidenceDetailAction[]) => actions.reduce(evidenceDetailReducer, initialEvidenceDetail({ initial: null, fallback: { itemName: 'カメラ' } }));

describe('the evidence editor state', () => {
  it('runs each task on its own: a save under way does not wait for an export, and a new task clears the last message', () => {
    const both = after({ type: 'start', task: 'export' }, { type: 'message', message: '書き出せません' }, { type: 'start', task: 'save' });
    expect(both.running).toEqual({ save: true, export: true, attach: false });
    expect(both.message).toBe('');
    expect(evidenceDetailReducer(both, { type: 'finish', task: 'export' }).running).toEqual({ save: true, export: false, attach: false });
    // removing an attachment clears the message without a button of its own to wait
    expect(after({ type: 'message', message: 'x' }, { type: 'start', task: null })).toMatchObject({ message: '', running: { save: false, export: false, attach: false } });
  });

  it('starts from what the candidate list knows and keeps the other fields as one is typed', () => {
    const typed = after({ type: 'field', name: 'trackingNo', value: '1234' });
    expect(typed.fields).toMatchObject({ itemName: 'カメラ', trackingNo: '1234' });
    expect(typed.category).toBe('pre-pack');
  });
});
