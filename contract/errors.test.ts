import { describe, expect, it } from 'vitest';
import { ERROR_CODES, ERROR_TEXTS, NotLoginError, SorvaneError, errorCodeOf } from './errors';
import { failureError, wireFailure } from './wire';

describe('the one error shape', () => {
  it('says every code in Japanese', () => {
    const unsaid = ERROR_CODES.filter((code) => !/[\u3040-\u30ff\u4e00-\u9fff]/.test(ERROR_TEXTS[code]));
    expect(unsaid).toEqual([]);
  });

  it('gives an error thrown without a message the sentence of its code, and still equals a plain error of that text', () => {
    const error = new SorvaneError('BUSY', undefined, { fields: ['limit'] });
    expect(error.message).toBe(ERROR_TEXTS.BUSY);
    expect(() => {
      throw error;
    }).toThrow(new Error(ERROR_TEXTS.BUSY));
    expect({ ...error }).toEqual({});
  });

  it.each([
    ['a typed error', new NotLoginError('x'), { code: 'NOT_LOGIN', message: 'x' }],
    ['a refusal with fields', new SorvaneError('INVALID_INPUT', 'y', { fields: ['a.0', 'b'] }), { code: 'INVALID_INPUT', message: 'y', fields: ['a.0', 'b'] }],
    ['a refusal with no field', new SorvaneError('INVALID_INPUT', 'y', { fields: [] }), { code: 'INVALID_INPUT', message: 'y' }],
    ['a plain error', new TypeError('z'), { code: 'INTERNAL', message: 'z' }],
    ['a thrown text', 'w', { code: 'INTERNAL', message: 'w' }],
  ])('carries %s across the wire and back as the same failure', (_case, thrown, wire) => {
    expect(errorCodeOf(thrown)).toBe(wire.code);
    expect(wireFailure(thrown)).toEqual(wire);
    const back = failureError(JSON.parse(JSON.stringify(wireFailure(thrown))) as Record<string, unknown>);
    expect({ code: back.code, message: back.message, fields: back.fields }).toEqual({ fields: undefined, ...wire });
  });
});
