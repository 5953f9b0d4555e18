/*
 * Checks the icon table against the folder in both directions, so a missing drawing, an unlisted
 * file or a changed number of roles fails.
 */
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { iconFileNames, icons } from './icons.js';

describe('icons', () => {
  it('has one drawn file for every role and no stray file', () => {
    const drawn = readdirSync(new URL('./icons/', import.meta.url)).map((name) => name.replace(/\.svg$/, ''));
    expect([...iconFileNames].sort()).toEqual(drawn.sort());
    expect(Object.keys(icons)).toHaveLength(36);
  });
});
