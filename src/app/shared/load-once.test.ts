/*
 * Checks with a mocked loader that callers at the same time and later ones share a single load,
 * and that a failed load is dropped so that the next call starts a new one.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './load-once';

describe('loadOnce', () => {
  it('shares one load between callers, also after it has finished', async () => {
    const load = vi.fn(() => Promise.resolve('module'));
    const get = loadOnce(load);
    await expect(Promise.all([get(), get()])).resolves.toEqual(['module', 'module']);
    await expect(get()).resolves.toBe('module');
    expect(load).toHaveBeenCalledOnce();
  });

  it('gives the failure to the callers of a failed load, and loads again for the next one', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValue('module');
    const get = loadOnce(load);
    // Both calls are made before the rejection is handled, so they share one failing load. With
    // the later retry that makes two loads for three calls.
    const [first, second] = [get(), get()];
    await expect(first).rejects.toThrow('chunk missing');
    await expect(second).rejects.toThrow('chunk missing');
    await expect(get()).resolves.toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
