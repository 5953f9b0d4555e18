import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseDeploySettings } from '../../src/main/config/deploySettings.js';
import { loginUrlFor } from '../../src/main/config/loginUrls.js';
import { makerSiteDeploy, startMakerSite, type MakerSite } from './makerSite.js';

describe('the maker-site fixture', () => {
  let site: MakerSite;

  beforeAll(async () => {
    site = await startMakerSite({ im: { accId: 'acc-1', token: 'tok-1' } });
  });

  afterAll(async () => {
    await site?.close();
  });

  it('is the development login page of its deployment settings', () => {
    const deploy = parseDeploySettings(JSON.parse(JSON.stringify(makerSiteDeploy(site))));
    const url = new URL(loginUrlFor('DEV', false, deploy.hosts));
    expect(url.origin + url.pathname).toBe(`${site.origin}/login`);
  });

  it('hands over a reply that meets the hand-over condition and leads to its own home', () => {
    expect(site.reply.code).toBe(0);
    expect(site.reply.message).toContain('操作成功');
    expect(site.reply.data).toMatchObject({ qorvaneAccId: 'acc-1', qorvaneToken: 'tok-1' });
    expect(site.reply.loadUrls['loadErpUrl']).toBe(`${site.origin}/consumer/index.do`);
    const [tabRule] = site.reply.loadUrls['createNewTab'] as string[];
    expect(new RegExp(tabRule ?? '$^').test(`${site.origin}/opened?from=home`)).toBe(true);
    expect(new RegExp(tabRule ?? '$^').test(site.origin.replaceAll('.', 'x') + '/')).toBe(false);
  });

  it.each([
    ['/login', 200, '统一认证'],
    ['/consumer/index.do', 200, 'noticeHandle'],
    ['/opener', 200, 'window.open'],
    ['/status/500', 500, '服务暂时不可用'],
    ['/nothing', 404, '没有这个页面'],
  ])('serves %s with %i', async (path, status, text) => {
    const response = await fetch(`${site.origin}${path}`);
    expect(response.status).toBe(status);
    expect(await response.text()).toContain(text);
  });

  it('embeds the reply in the login page without breaking out of its script', async () => {
    const tricky = await startMakerSite({ customerCode: '</script><b>"x"' });
    try {
      const html = await (await fetch(`${tricky.origin}/login`)).text();
      expect(html.match(/<\/script>/g)?.length).toBe(2);
      expect(html).toContain('value="&lt;/script>&lt;b>&quot;x&quot;"');
    } finally {
      await tricky.close();
    }
  });

  it('drops the connection of the broken page', async () => {
    await expect(fetch(`${site.origin}/broken`)).rejects.toThrow();
  });

  it('records the visits that pages report and hands each to one waiter', async () => {
    const next = site.nextVisit('home');
    const visit = { page: 'home', url: `${site.origin}/consumer/index.do`, bridge: true, version: '5.0.99' };
    const post = (body: string) => fetch(`${site.origin}/seen`, { method: 'POST', body });
    expect((await post(JSON.stringify(visit))).status).toBe(204);
    await expect(next).resolves.toEqual(visit);
    expect((await post('{"page":1}')).status).toBe(400);
    expect((await post('not json')).status).toBe(400);
    expect(site.visits).toEqual([visit]);
  });
});
