/*
 * Runs TuloMgr with the real IM client against a local cloud peer, while its services and store
 * are fakes. Each test starts the peer, lets managerAt begin the login, and then waits for the
 * store's pullMsg call, which marks the end of the sync. Results are read from three places: the
 * requests the peer received, the logged lines and the store's mocks.
 */
import { afterEach, expect, it, vi } from 'vitest';
import type { Disposable } from '../../src/base/lifecycle.js';
import { Tulo } from '../../src/imclient/index.js';
import { setMsgServices } from '../../src/messages/msgServices.js';
import { tuloImClient } from '../../src/messages/tuloClient.js';
import { TuloMgr } from '../../src/messages/tuloMgr.js';
import { peerLinkOptions } from '../imclient/peerClient.js';
import { startImCloud, type ImCloud } from '../imcloud/imCloudPeer.js';
import { type StoredMsg, serveMsgCommands } from '../imcloud/msgCloud.js';
import { wireMsg } from '../imcloud/syncFeed.js';
import { fakeMsgServices } from './fakeMsgServices.js';
import { platformText } from './platformCloud.js';

/**
 * Kept outside the tests so that afterEach can clean up even when a test fails halfway.
 */
let peer: ImCloud | undefined;
let restore: Disposable | undefined;

afterEach(async () => {
  restore?.dispose();
  Tulo.rmAllInstances();
  // Leaves the removed client instances a moment to finish before the peer they were connected to
  // closes.
  await new Promise((resolve) => setTimeout(resolve, 20));
  await peer?.close();
  peer = undefined;
});

/** A session manager on fake services and store, logging `accid` in at the peer. */
function managerAt(cloud: ImCloud, accid: string) {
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
  // The services must be in place before the login starts, and getTuloMgr has to return this very
  // manager rather than a fake.
  restore = setMsgServices({ ...services.services, getTuloMgr: () => mgr });
  // The login is not awaited; the tests poll for its effects instead.
  void mgr.loginImServer({
    accid,
    token: 'token-e2e',
    TuloConfig: peerLinkOptions(cloud),
  });
  return { services, store, mgr };
}

it('logs the account in at the IM cloud with its options and pulls the store at sync end', async () => {
  peer = await startImCloud();
  const { services, store, mgr } = managerAt(peer, 'tulo-user-1');
  await vi.waitFor(() => expect(store.pullMsg).toHaveBeenCalledTimes(1), { timeout: 4000, interval: 10 });
  // A copy of the lines logged so far. It does not grow, so its length later serves as the mark
  // for spotting new lines after logout.
  const texts = services.lines.map((line) => line.text);
  expect(texts).toEqual(expect.arrayContaining(['用户连接成功：tulo-user-1', '用户同步结束：tulo-user-1']));
  // If no login request arrived this is undefined, and the match below fails.
  const login = peer.requests.find((request) => request.name === 'login')?.params.login as Record<string, unknown>;
  expect(login).toMatchObject({ appKey: 'app-key-e2e', account: 'tulo-user-1', token: 'token-e2e' });
  const sync = peer.requests.find((request) => request.name === 'sync');
  expect(sync).toBeDefined();
  // The token has to reach the peer, as checked above, yet must not appear in any logged line.
  expect(JSON.stringify(services.lines)).not.toContain('token-e2e');
  mgr.logoutImServer();
  await vi.waitFor(() => expect(texts.length).toBeLessThan(services.lines.length), { timeout: 4000, interval: 10 });
  expect(services.lines.map((line) => line.text)).toContain('用户断开连接：tulo-user-1');
});

it('pulls the manager account history from the IM cloud and caches its platform messages quietly', async () => {
  peer = await startImCloud();
  const cloud = serveMsgCommands(peer);
  const time = Date.now() - 5000;
  // Stored under the id that testManagerAccid returns, since that is the account whose history
  // gets queried.
  cloud.history.set('manager-1', [
    wireMsg('manager-1', 'tulo-user-2', time, { type: 100, body: platformText('history notice') }) as StoredMsg,
  ]);
  const { store, mgr } = managerAt(peer, 'tulo-user-2');
  await vi.waitFor(() => expect(store.pullMsg).toHaveBeenCalledTimes(1), { timeout: 4000, interval: 10 });
  mgr.pullHistoryCustomMsg();
  // The cached message is listed under its time as text.
  await vi.waitFor(() => expect(mgr.getAllMsgList()).toEqual([String(time)]), { timeout: 4000, interval: 10 });
  const query = peer.requests.find((request) => request.name === 'getHistoryMsgs')?.params;
  // Months count from zero and the date is in local time, so this is 21 August 2022, 09:34 in the
  // zone of the machine running the test.
  expect(query).toMatchObject({ to: 'manager-1', limit: 10, beginTime: new Date(2022, 7, 21, 9, 34).getTime() });
  // History goes only into the manager's own list and is not written to the store.
  expect(store.saveMsg).not.toHaveBeenCalled();
  mgr.logoutImServer();
});
