import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REFUSED_PORT, selfSignedHttpsServer, type LoopbackServer } from '../../../test/fixtures/loopbackServers.js';
import { netErrorText, probeUrl } from './urlProbe.js';

describe('probeUrl against loopback servers', () => {
  let server: LoopbackServer;
  beforeAll(async () => {
    server = await selfSignedHttpsServer();
  });
  afterAll(() => server.close());

  it('refuses a self-signed certificate with the certificate error', async () => {
    await expect(probeUrl(`${server.origin}/login`)).rejects.toThrow(/^net::ERR_CERT_AUTHORITY_INVALID$/);
  });

  it('names a closed port as a refused connection', async () => {
    const port = REFUSED_PORT;
    await expect(probeUrl(`http://127.0.0.1:${port}/`)).rejects.toThrow(/^net::ERR_CONNECTION_REFUSED$/);
  });

  it.each([
    ['not a url', 'net::ERR_INVALID_URL'],
    ['ftp://127.0.0.1/', 'net::ERR_UNKNOWN_URL_SCHEME'],
  ])('rejects %s', async (url, text) => {
    await expect(probeUrl(url)).rejects.toThrow(text);
  });
});

describe('netErrorText', () => {
  it.each([
    [{ code: 'DEPTH_ZERO_SELF_SIGNED_CERT' }, 'net::ERR_CERT_AUTHORITY_INVALID'],
    [{ code: 'CERT_HAS_EXPIRED' }, 'net::ERR_CERT_DATE_INVALID'],
    [{ code: 'ERR_TLS_CERT_ALTNAME_INVALID' }, 'net::ERR_CERT_COMMON_NAME_INVALID'],
    [{ code: 'ENOTFOUND' }, 'net::ERR_NAME_NOT_RESOLVED'],
    [{ code: 'SOMETHING_ELSE' }, 'net::ERR_FAILED'],
    ['no object', 'net::ERR_FAILED'],
  ])('%o gives %s', (error, text) => {
    expect(netErrorText(error)).toBe(text);
  });
});
