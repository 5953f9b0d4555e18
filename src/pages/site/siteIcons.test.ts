import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { dictSiteIcon, siteIconFor, siteIcons } from './siteIcons.js';

describe('site icons', () => {
  it('knows seven site names, each drawn by a file of the page', () => {
    expect(Object.keys(dictSiteIcon)).toHaveLength(7);
    for (const icon of Object.values(siteIcons)) expect(existsSync(new URL(icon, import.meta.url))).toBe(true);
  });

  it.each([
    ['Brenta商城', 'https://cdn.example/own.png', siteIcons.mall],
    ['VelmoraEDA', undefined, siteIcons.eda],
    ['未知', 'https://cdn.example/own.png', 'https://cdn.example/own.png'],
    ['未知', undefined, siteIcons.velmora],
    ['未知', '', siteIcons.velmora],
    ['constructor', undefined, siteIcons.velmora],
  ])('%s with icon %j shows %s', (name, own, icon) => {
    expect(siteIconFor(name, own)).toBe(icon);
  });
});
