import { describe, expect, it } from 'vitest';
import { SystemQueryThread, type LibraryQuery } from './systemQueryThread.js';

describe('the system query thread', () => {
  it('answers queries side by side, and the next one after them', async () => {
    const thread = new SystemQueryThread();
    const [os, uuid] = await Promise.all([
      thread.ask<{ hostname: string }>('osInfo'),
      thread.ask<{ os: string }>('uuid'),
    ]);
    expect(os.hostname).not.toBe('');
    expect(typeof uuid.os).toBe('string');
    expect((await thread.ask<{ arch: string }>('osInfo')).arch).not.toBe('');
  });

  it('turns a failing query into a rejection and keeps answering', async () => {
    const thread = new SystemQueryThread();
    await expect(thread.ask('noSuchQuery' as LibraryQuery)).rejects.toThrow(/not a function/);
    await expect(thread.ask<{ hostname: string }>('osInfo')).resolves.toHaveProperty('hostname');
  });
});
