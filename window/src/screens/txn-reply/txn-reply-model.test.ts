import { describe, expect, it } from 'vitest';
import { parseInterval } from '../assistant-kit/RunBar';
import { newTxnReplyRule, txnReplyRuleComplete } from './txn-reply-model';

describe('the reply rule form', () => {
  it.each([
    [{ name: '発送', pattern: '発送|いつ', replyTemplate: '{buyerName}様' }, true],
    [{ name: '発送', pattern: '発送', replyTemplate: '返信', flags: '' }, true],
    [{ name: '', pattern: '発送', replyTemplate: '返信' }, false],
    [{ name: '発送', pattern: '  ', replyTemplate: '返信' }, false],
    [{ name: '発送', pattern: '発送', replyTemplate: '' }, false],
  ])('%j can be saved: %s', (fields, complete) => {
    expect(txnReplyRuleComplete({ ...newTxnReplyRule(), ...fields })).toBe(complete);
  });

  it('a new rule is enabled and empty, with its own id', () => {
    const a = newTxnReplyRule();
    expect(a).toMatchObject({ enabled: true, name: '', pattern: '', flags: '', replyTemplate: '' });
    expect(newTxnReplyRule().id).not.toBe(a.id);
  });
});

describe('the status and the interval', () => {
  it.each([
    ['15', 15],
    [' 30 ', 30],
    ['0', null],
    ['', null],
    ['2.5', null],
    ['-5', null],
    ['1e3', null],
  ])('the interval %j starts with %j', (text, minutes) => {
    expect(parseInterval(text)).toBe(minutes);
  });
});
