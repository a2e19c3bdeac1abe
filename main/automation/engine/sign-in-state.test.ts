import { describe, expect, it } from 'vitest';
import { parseSignInState } from './sign-in-state';

describe('parseSignInState', () => {
  it.each([
    ['a full entry', JSON.stringify({ accessToken: 'tok', idToken: { sub: 'user:12345' } }), { accessToken: 'tok', sellerId: '12345', signedIn: true }],
    ['a sub with more fields', JSON.stringify({ accessToken: 'tok', idToken: { sub: 'a:b:c' } }), { accessToken: 'tok', sellerId: 'b', signedIn: true }],
    ['a sub without a colon', JSON.stringify({ accessToken: 'tok', idToken: { sub: '12345' } }), { accessToken: 'tok', sellerId: '', signedIn: true }],
    ['an empty token', JSON.stringify({ accessToken: '', idToken: { sub: 'user:1' } }), { accessToken: '', sellerId: '1', signedIn: false }],
    ['a token that is not a text', JSON.stringify({ accessToken: 42 }), { accessToken: '', sellerId: '', signedIn: false }],
    ['no idToken', JSON.stringify({ accessToken: 'tok' }), { accessToken: 'tok', sellerId: '', signedIn: true }],
    ['an idToken that is a text', JSON.stringify({ accessToken: 'tok', idToken: 'user:1' }), { accessToken: 'tok', sellerId: '', signedIn: true }],
    ['text that does not parse', '{accessToken:', { accessToken: '', sellerId: '', signedIn: false }],
    ['JSON null', 'null', { accessToken: '', sellerId: '', signedIn: false }],
    ['a list', '["tok"]', { accessToken: '', sellerId: '', signedIn: false }],
    ['no entry', null, { accessToken: '', sellerId: '', signedIn: false }],
  ])('%s', (_name, raw, state) => {
    expect(parseSignInState(raw)).toEqual(state);
  });
});
