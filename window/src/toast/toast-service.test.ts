import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastService } from './toast-service';

const titles = (service: ToastService) => service.list().map((t) => t.title);

describe('the toast service', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { durationMs: undefined, goneAfter: 4000 },
    { durationMs: 1500, goneAfter: 1500 },
  ])('dismisses a toast of $durationMs ms after $goneAfter ms', ({ durationMs, goneAfter }) => {
    const service = new ToastService();
    service.show({ title: 'saved', durationMs });
    vi.advanceTimersByTime(goneAfter - 1);
    expect(titles(service)).toEqual(['saved']);
    vi.advanceTimersByTime(1);
    expect(titles(service)).toEqual([]);
  });

  it.each([0, -5])('keeps a toast of %i ms until it is dismissed', (durationMs) => {
    const service = new ToastService();
    const id = service.show({ title: 'sticky', durationMs });
    vi.advanceTimersByTime(60_000);
    expect(titles(service)).toEqual(['sticky']);
    service.dismiss(id);
    expect(titles(service)).toEqual([]);
  });

  it('counts ids from 1 and leaves the other toast and its timer alone on dismiss', () => {
    const service = new ToastService();
    const first = service.show({ title: 'first', durationMs: 1000 });
    vi.advanceTimersByTime(500);
    const second = service.show({ title: 'second', durationMs: 1000 });
    expect([first, second]).toEqual([1, 2]);
    service.dismiss(first);
    expect(titles(service)).toEqual(['second']);
    vi.advanceTimersByTime(999);
    expect(titles(service)).toEqual(['second']);
    vi.advanceTimersByTime(1);
    expect(titles(service)).toEqual([]);
  });

  it('tells its subscribers of changes only, and stops every timer when closed', () => {
    const service = new ToastService();
    const changed = vi.fn();
    service.subscribe(changed);
    service.show({ title: 'a' });
    service.show({ title: 'b', durationMs: 10 });
    service.dismiss(99);
    expect(changed).toHaveBeenCalledTimes(2);
    service.close();
    vi.advanceTimersByTime(10_000);
    expect(titles(service)).toEqual(['a', 'b']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
