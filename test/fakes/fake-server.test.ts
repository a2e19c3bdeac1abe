import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeServer, sendJson } from './fake-server';

describe('FakeServer', () => {
  const fake = new FakeServer('probe');
  beforeAll(async () => {
    fake.route('POST', /^\/items\/(?<id>\w+)$/, (req, res) => sendJson(res, 200, { id: req.params.id, got: req.json, mode: fake.switches.mode ?? 'normal' }));
    await fake.start();
  });
  afterAll(() => fake.stop());

  it('routes with params, logs requests, and flags undeclared routes loudly', async () => {
    fake.switches.mode = 'slow';
    const ok = await fetch(`${fake.url}/items/m123`, { method: 'POST', body: JSON.stringify({ a: 1 }) });
    expect(await ok.json()).toEqual({ id: 'm123', got: { a: 1 }, mode: 'slow' });
    const missing = await fetch(`${fake.url}/nowhere`);
    expect(missing.status).toBe(599);
    expect(fake.requests.map((r) => r.path)).toEqual(['/items/m123', '/nowhere']);
    expect(fake.unexpected.map((r) => r.path)).toEqual(['/nowhere']);
    await expect(fake.waitForRequest((r) => r.path === '/items/m123')).resolves.toMatchObject({ method: 'POST' });
    fake.reset();
    expect(fake.requests).toHaveLength(0);
    expect(fake.switches).toEqual({});
  });
});
