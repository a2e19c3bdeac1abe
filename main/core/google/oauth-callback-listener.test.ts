import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { OAuthPortBusyError, startOAuthCallbackListener } from './oauth-callback-listener';

const STATE = 'state-123';

async function get(port: number, target: string, method = 'GET') {
  const res = await fetch(`http://127.0.0.1:${port}${target}`, { method });
  return { status: res.status, body: await res.text(), type: res.headers.get('content-type') };
}

function portIsClosed(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(false)));
    socket.once('error', () => resolve(true));
  });
}

describe('the OAuth callback listener', () => {
  it('answers 404 to anything but the redirect path with our state, then takes the real redirect and closes', async () => {
    const listener = await startOAuthCallbackListener({ port: 0, state: STATE });
    const refused = [
      await get(listener.port, `/favicon.ico?state=${STATE}&code=x`),
      await get(listener.port, `/?state=forged&code=attacker-code`),
      await get(listener.port, `/?code=attacker-code`),
      await get(listener.port, `/?state=${STATE}&code=x`, 'POST'),
    ];
    expect(refused.map((r) => r.status)).toEqual([404, 404, 404, 404]);

    const ok = await get(listener.port, `/?state=${STATE}&code=real-code`);
    expect(ok.status).toBe(200);
    expect(ok.type).toBe('text/html; charset=utf-8');
    expect(ok.body).toContain('<h1>認証が完了しました。</h1>');
    expect(ok.body).toContain('<p>このタブを閉じてください。</p>');
    await expect(listener.code).resolves.toBe('real-code');
    await expect.poll(() => portIsClosed(listener.port)).toBe(true);
  });

  it.each([
    ['an error value', `error=${encodeURIComponent('<b>access_denied</b>')}`, '&lt;b&gt;access_denied&lt;/b&gt;', 'OAuth callback error: <b>access_denied</b>'],
    ['neither code nor error', '', 'unknown', 'OAuth callback error: no code'],
  ])('fails the wait on a redirect with %s, after showing the failure page', async (_, query, shown, failure) => {
    const listener = await startOAuthCallbackListener({ port: 0, state: STATE });
    const page = await get(listener.port, `/?state=${STATE}&${query}`);
    expect(page.status).toBe(200);
    expect(page.body).toContain('<h1>認証に失敗しました。</h1>');
    expect(page.body).toContain(`<p>${shown}</p>`);
    await expect(listener.code).rejects.toThrow(failure);
  });

  it('gives up after its time-out and frees the port', async () => {
    const listener = await startOAuthCallbackListener({ port: 0, state: STATE, timeoutMs: 50 });
    await expect(listener.code).rejects.toThrow('OAuth callback error: timeout');
    await expect.poll(() => portIsClosed(listener.port)).toBe(true);
  });

  it('fails to start on a port that is taken', async () => {
    const first = await startOAuthCallbackListener({ port: 0, state: STATE });
    const taken = startOAuthCallbackListener({ port: first.port, state: STATE });
    await expect(taken).rejects.toBeInstanceOf(OAuthPortBusyError);
    await expect(taken).rejects.toThrow(`Google 連携に使うポート ${first.port} を別のプログラムが使っているため、連携を始められませんでした。`);
    first.cancel('test over');
    await expect(first.code).rejects.toThrow('OAuth callback error: test over');
  });
});
