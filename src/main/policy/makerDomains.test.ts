/*
 * Checks how the three sources of domains merge into one list, then feeds that list to the matcher
 * to show which hosts it accepts.
 */
import { describe, expect, it } from 'vitest';
import { isMakerDomain } from '../../common/makerDomain.js';
import type { MakerHosts } from '../config/deploySettings.js';
import { compileLoginUrlRules } from './loginUrlRules.js';
import { makerDomainsOf } from './makerDomains.js';

describe('makerDomainsOf', () => {
  it('joins configured hosts, built-in domains and the login reply domains', () => {
    const hosts = { mainSitePro: 'www.velmora.test', passport: 'passport.velmora.test:8443' } as MakerHosts;
    const rules = compileLoginUrlRules({ domainUrls: ['partner.test', 'www.velmora.test'] }, () => undefined);
    const domains = makerDomainsOf(hosts, { makerDomains: ['brenta.test', ''] }, rules);
    // The repeated www host keeps its first place and the empty entry disappears.
    expect(domains).toEqual(['www.velmora.test', 'passport.velmora.test:8443', 'brenta.test', 'partner.test']);
    // The entry carries port 8443, yet a URL without a port matches.
    expect(isMakerDomain('https://passport.velmora.test/login', domains)).toBe(true);
    expect(isMakerDomain('https://a.partner.test/', domains)).toBe(true);
    expect(isMakerDomain('https://velmora.test/', domains)).toBe(false);
    expect(makerDomainsOf(hosts, { makerDomains: [] }, undefined)).toHaveLength(2);
  });
});
