import { describe, expect, it } from 'vitest';
import { redactLogText } from './redact-log-text';

describe('redactLogText', () => {
  it.each([
    ['empty text', '', ''],
    ['sign-in record in JSON', '{"authTokenData":"abc.def-123","x":1}', '{""authTokenData":"<REDACTED>"","x":1}'],
    ['sign-in record in a log line', 'saved authTokenData: abc123 done', 'saved "authTokenData":"<REDACTED>" done'],
    ['JSON web token', 'token eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig_-x end', 'token <REDACTED_JWT> end'],
    ['bearer header', 'authorization: Bearer ya29.a0AfH6SM-x_y', 'authorization: Bearer <REDACTED>'],
    ['small-letter bearer with a base64 token', 'bearer abc+def/ghi== next', 'Bearer <REDACTED> next'],
    ['bearer with a JWT keeps the JWT marker', 'Bearer eyJa.eyJb.c', 'Bearer <REDACTED_JWT>'],
    ['item id', 'open /item/m12345678901 now', 'open /item/m<REDACTED> now'],
    ['e-mail address', 'mail to ab.c+d@shop.example.co.jp.', 'mail to <REDACTED_EMAIL>.'],
    ['OAuth code with 19 characters stays', '?code=4%2F0AbCdEfGhIjKlMn&x', '?code=4%2F0AbCdEfGhIjKlMn&x'],
    ['OAuth code with 20 characters', '?code=4%2F0AbCdEfGhIjKlMno&x', '?code=<REDACTED>&x'],
    ['authorization_code in quotes', 'authorization_code="abcdefghijklmnopqrstuvwxyz"', 'authorization_code=<REDACTED>"'],
    ['access token, JSON form', '{"access_token": "ya29.abc/def"}', '{"access_token:"<REDACTED>""}'],
    ['refresh token, URL-encoded form', 'grant_type=refresh_token&refresh_token=1%2F%2F0gAbC-d&client_id=7', 'grant_type=refresh_token&refresh_token:"<REDACTED>"&client_id=7'],
    ['id token, log form', 'id_token: abc.def', 'id_token:"<REDACTED>"'],
    ['browser versions', 'Mozilla/5.0 Chrome/124.0.6367.60 Safari/537.36 HeadlessChrome/120.1', 'Mozilla/5.0 Chrome/<VERSION> Safari/<VERSION> HeadlessChrome/<VERSION>'],
    ['our shell version', 'UA Sorvane/0.1.0', 'UA Sorvane/<VERSION>'],
    ['password, name kept as written', 'PassWord: "hunter2", next', 'PassWord:"<REDACTED>"", next'],
    ['client secret in a body', 'client_id=1&client_secret=GOCSPX-abc&x=1', 'client_id=1&client_secret:"<REDACTED>"'],
    ['api keys in both forms', 'api-key=k1 apikey:"k2" API_KEY : k3', 'api-key:"<REDACTED>" apikey:"<REDACTED>"" API_KEY:"<REDACTED>"'],
    ['a nested sign-in record, whole', '{"authTokenData":{"accessToken":"A1","refreshToken":"R1","user":{"id":1}},"x":1}', '{""authTokenData":"<REDACTED>","x":1}'],
    ['a nested sign-in record logged inside a string', 'saved "{\\"authTokenData\\":{\\"accessToken\\":\\"A1\\"}}" ok', 'saved "{\\""authTokenData":"<REDACTED>"}" ok'],
    ['braces inside the record\'s texts', '{"authTokenData":{"a":"}{","b":"t0k"},"x":1}', '{""authTokenData":"<REDACTED>","x":1}'],
    ['a quoted sign-in record with blanks', '"authTokenData": "a b c"', '""authTokenData":"<REDACTED>""'],
    ['a camelCase token alone', '{"accessToken":"A1b2"}', '{"accessToken:"<REDACTED>""}'],
    ['other token names', 'X-Csrf-Token: c1 sessionToken=s1', 'X-Csrf-Token:"<REDACTED>" sessionToken:"<REDACTED>"'],
    ['a quoted password with blanks', '{"password": "hunter two words", "n": 1}', '{"password:"<REDACTED>"", "n": 1}'],
    ['a quoted password with an escaped quote', '"password":"a\\"b c" next', '"password:"<REDACTED>"" next'],
    ['camelCase secrets', '{"clientSecret":"s 1","apiKey":"k1","privateKey":"p1"}', '{"clientSecret:"<REDACTED>"","apiKey:"<REDACTED>"","privateKey:"<REDACTED>""}'],
    ['a Basic authorization header', 'Authorization: Basic dXNlcjpwYXNz', 'Authorization: Basic <REDACTED>'],
    ['an authorization header in JSON', '{"authorization":"Digest username=\\"a\\", response=\\"b\\"","x":1}', '{"authorization":"Digest <REDACTED>","x":1}'],
    ['a bare key as authorization', 'authorization=k3y', 'authorization=<REDACTED>'],
    ['a cookie header', 'Cookie: sid=abc; csrf=def', 'Cookie: <REDACTED>'],
    ['a set-cookie header in JSON', '{"set-cookie":"sid=abc; Path=/; HttpOnly","n":2}', '{"set-cookie":"<REDACTED>","n":2}'],
    ['signatures and keys in a query string', 'GET /img?X-Amz-Signature=abc123&w=10&key=AIzaXYZ#top', 'GET /img?X-Amz-Signature=<REDACTED>&w=10&key=<REDACTED>#top'],
    ['a token in a query string', 'https://x.example/cb?token=t0k3n&state=1', 'https://x.example/cb?token:"<REDACTED>"&state=1'],
    ['plain text is left alone', '[queue] 定額加算: 成功 3件 / エラー 0件', '[queue] 定額加算: 成功 3件 / エラー 0件'],
  ])('%s', (_name, input, expected) => {
    expect(redactLogText(input)).toBe(expected);
  });

  it('redacts a line with a bearer header, an e-mail and an item id and leaves the rest', () => {
    const line = '[api] GET /items/get?id=m98765432109 by seller@example.com with Bearer abc.def ok';
    expect(redactLogText(line)).toBe('[api] GET /items/get?id=m<REDACTED> by <REDACTED_EMAIL> with Bearer <REDACTED> ok');
  });

  it('lets no generated secret survive, whatever form carries it', () => {
    let seed = 0x5eed;
    const random = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
    const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
    const word = (alphabet: string, min: number, max: number) =>
      Array.from({ length: min + Math.floor(random() * (max - min + 1)) }, () => pick([...alphabet])).join('');
    const tokenChars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789._-';
    const carriers: ((secret: string) => string)[] = [
      (s) => `Authorization: ${pick(['Bearer', 'bearer'])} ${s}`,
      (s) => `{"${pick(['access_token', 'refresh_token', 'id_token'])}"${pick([':', ': ', ' : '])}"${s}"}`,
      (s) => `${pick(['access_token', 'refresh_token'])}=${encodeURIComponent(s)}&other=1`,
      (s) => `${pick(['password', 'Secret', 'api_key', 'api-key', 'APIKEY', 'client_secret'])}${pick(['=', ': ', '":"'])}${s}`,
      (s) => `"authTokenData":"${s}"`,
      (s) => `redirect?${pick(['code', 'authorization_code'])}=${s}${word(tokenChars, 20, 20)}&state=x`,
    ];
    for (let i = 0; i < 600; i++) {
      const secret = word(tokenChars, 8, 60) + 'Z';
      const line = `${word('abc xyz', 0, 12)} ${pick(carriers)(secret)} ${word('abc xyz', 0, 12)}`;
      const out = redactLogText(line);
      expect(out, line).not.toContain(secret);
      expect(out, line).not.toContain(encodeURIComponent(secret));
    }
    for (let i = 0; i < 200; i++) {
      const jwt = `eyJ${word(tokenChars.replace('.', ''), 4, 40)}.${word(tokenChars.replace('.', ''), 4, 40)}.${word(tokenChars.replace('.', ''), 4, 40)}`;
      const email = `${word('abc.+_-', 1, 10)}x@${word('abcdef-', 1, 10)}.${word('abcdef', 2, 4)}`;
      const out = redactLogText(`a ${jwt} b ${email} c`);
      expect(out).not.toContain(jwt);
      expect(out).not.toContain(email);
    }
  });

  it('lets no generated secret survive in realistic log lines (JSON, key=value, headers, URLs)', () => {
    let seed = 0xc0ffee;
    const random = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
    const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
    const word = (alphabet: string, min: number, max: number) =>
      Array.from({ length: min + Math.floor(random() * (max - min + 1)) }, () => pick([...alphabet])).join('');
    const plain = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789._-';
    const withBlanks = `${plain} +/=!$%()*'`;
    const tokenNames = ['access_token', 'accessToken', 'refresh_token', 'refreshToken', 'id_token', 'idToken', 'sessionToken', 'csrf_token', 'X-Auth-Token'];
    const secretNames = ['password', 'Password', 'client_secret', 'clientSecret', 'api_key', 'apiKey', 'API-KEY', 'secret', 'private_key'];
    const json = (record: unknown) => JSON.stringify(record);
    const lines: ((secret: string, spaced: string) => string)[] = [
      (_s, sp) => `[api] reply ${json({ ok: true, data: { [pick(tokenNames)]: sp, expiresIn: 3600 } })}`,
      (_s, sp) => `[store] ${json({ authTokenData: { accessToken: sp, refreshToken: sp, user: { id: 7 } } })}`,
      (_s, sp) => `[settings] ${json({ [pick(secretNames)]: sp, model: 'gpt' })}`,
      (s) => `[http] POST body ${pick(secretNames)}=${s} done`,
      (s) => `[http] body grant_type=refresh_token&${pick(tokenNames)}=${encodeURIComponent(s)}&client_id=7`,
      (s) => `[http] request headers ${json({ authorization: `${pick(['Bearer', 'Basic', 'Token'])} ${s}`, accept: 'json' })}`,
      (s) => `> Authorization: ${pick(['Bearer', 'bearer', 'Basic'])} ${s}`,
      (s, sp) => `< ${pick(['Cookie', 'set-cookie'])}: sid=${s}; other=${sp.replace(/[;\s]/g, 'x')}; Path=/`,
      (s) => `[nav] goto https://shop.example/cb?${pick(['token', 'access_token', 'key', 'sig', 'session_id'])}=${encodeURIComponent(s)}&page=2`,
      (s) => `[page] ${json({ msg: `stored ${json({ [pick(tokenNames)]: s })}` })}`,
    ];
    for (let i = 0; i < 1500; i++) {
      const secret = `${word(plain, 8, 40)}Q7`;
      const spaced = `${word(withBlanks, 4, 30)} ${word(plain, 6, 20)}Q7`;
      const line = pick(lines)(secret, spaced);
      const out = redactLogText(line);
      for (const leaked of [secret, encodeURIComponent(secret), spaced, json(spaced).slice(1, -1)]) {
        expect(out, line).not.toContain(leaked);
      }
      for (const part of spaced.split(' ').filter((p) => p.length >= 6)) expect(out, line).not.toContain(part);
    }
  });

  it('finds the same e-mail addresses as the plain pattern, without retrying long runs', () => {
    let seed = 7;
    const random = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
    const alphabet = [...'ab.@-_+%c .x'];
    const plain = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g;
    for (let i = 0; i < 3000; i++) {
      const text = Array.from({ length: 1 + Math.floor(random() * 24) }, () => alphabet[Math.floor(random() * alphabet.length)]).join('');
      expect(redactLogText(text), text).toBe(text.replace(plain, '<REDACTED_EMAIL>'));
    }
    const run = 'A'.repeat(1_000_000);
    expect(redactLogText(`${run} me@example.com ${run}`)).toBe(`${run} <REDACTED_EMAIL> ${run}`);
  });
});
