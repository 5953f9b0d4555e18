import { afterEach, expect, it, vi } from 'vitest';
import { Tulo } from '../../src/imclient/index.js';
import { setMsgServices } from '../../src/messages/msgServices.js';
import { tuloImClient } from '../../src/messages/tuloClient.js';
import { TuloMgr } from '../../src/messages/tuloMgr.js';
import { logSpies } from '../imclient/fakeLink.js';
import { startImCloud, type ImCloud } from '../imcloud/imCloudPeer.js';
import { fakeMsgServices } from './fakeMsgServices.js';

let peer: ImCloud | undefined;
let restore: (() => void) | undefined;

afterEach(async () => {
  restore?.();
  Tulo.rmAllInstances();
  await new Promise((resolve) => setTimeout(resolve, 20));
  await peer?.close();
  peer = undefined;
});

it('logs the account in at the IM cloud with its options and pulls the store at sync end', async () => {
  peer = await startImCloud();
  const services = fakeMsgServices();
  const store = {
    getMsg: vi.fn(),
    saveMsg: vi.fn(() => Promise.resolve(true)),
    pullMsg: vi.fn(() => Promise.resolve([])),
  };
  const mgr = new TuloMgr({
    log: services.services.log,
    imClient: tuloImClient,
    store: () => store,
    createMsgAlertPanel: () => undefined,
    getMsgMgrPanel: () => undefined,
    appKey: () => 'app-key-e2e',
    testManagerAccid: () => 'manager-1',
    platformSenders: () => [],
    console: () => undefined,
  });
  restore = setMsgServices({ ...services.services, getTuloMgr: () => mgr });
  void mgr.loginImServer({
    accid: 'tulo-user-1',
    token: 'token-e2e',
    TuloConfig: {
      lbsUrl: peer.lookupUrl,
      defaultLink: peer.socketUrl,
      privateConf: { isABTestEnable: false, isDataReportEnable: false },
      logFunc: logSpies(),
    },
  });
  await vi.waitFor(() => expect(store.pullMsg).toHaveBeenCalledTimes(1), { timeout: 4000, interval: 10 });
  const texts = services.lines.map((line) => line.text);
  expect(texts).toEqual(expect.arrayContaining(['用户连接成功：tulo-user-1', '用户同步结束：tulo-user-1']));
  const login = peer.requests.find((request) => request.name === 'login')?.params.login as Record<string, unknown>;
  expect(login).toMatchObject({ appKey: 'app-key-e2e', account: 'tulo-user-1', token: 'token-e2e' });
  const sync = peer.requests.find((request) => request.name === 'sync');
  expect(sync).toBeDefined();
  expect(JSON.stringify(services.lines)).not.toContain('token-e2e');
  mgr.logoutImServer();
  await vi.waitFor(() => expect(texts.length).toBeLessThan(services.lines.length), { timeout: 4000, interval: 10 });
  expect(services.lines.map((line) => line.text)).toContain('用户断开连接：tulo-user-1');
});
