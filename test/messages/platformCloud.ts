import { EIpcChannel } from '../../src/common/ipcChannel.js';
import { AppUtil } from '../../src/main/util/appUtil.js';
import { DisposableStore } from '../../src/base/lifecycle.js';
import { SdkConfig, Tulo } from '../../src/imclient/index.js';
import type { LoginInfo } from '../../src/main/app/loginInfo.js';
import { handOverLogin } from '../../src/main/login/loginHandOver.js';
import type { LoginServices } from '../../src/main/login/loginServices.js';
import { DBBridgeMgr } from '../../src/messages/dbBridgeMgr.js';
import { MessageAlertWindow } from '../../src/messages/messageAlertWindow.js';
import { MessageMgrWindow } from '../../src/messages/messageMgrWindow.js';
import {
  SAVED_MSG_CHANNEL,
  type MsgDBRecord,
  type PullMsgQuery,
  type SaveMsgRequest,
} from '../../src/common/msgDBRecord.js';
import type { MsgMgrUpdate } from '../../src/common/msgPageData.js';
import { type MsgLogger, setMsgServices } from '../../src/messages/msgServices.js';
import type { TuloLoginOptions } from '../../src/messages/imSession.js';
import { setMsgWindowTulo } from '../../src/messages/msgWindowTulo.js';
import { tuloSession } from '../../src/messages/tuloClient.js';
import { TuloMgr } from '../../src/messages/tuloMgr.js';
import type { MemoryPage } from '../../src/platform/memory/memoryPage.js';
import { flush, wndHarness, type WndHarness } from '../fixtures/wndHarness.js';
import type { ImCloud, PeerPacket } from '../imcloud/imCloudPeer.js';
import { peerLinkOptions } from '../imclient/peerClient.js';

export const ACCOUNT = 'tulo-user-1';
export const PLATFORM = 'platform-1';
const STORE_URL = 'file:///app/pages/db/db.html';
export const TOKEN = 'token-e2e';
const quiet = { debug: () => {}, log: () => {}, info: () => {}, warn: () => {}, error: () => {} };

/** The peer's addresses as extra IM options; no experiments and no data reports. */
export function peerConfig(peer: ImCloud): Record<string, unknown> {
  return peerLinkOptions(peer, quiet);
}

/** Points the IM client's defaults at the peer, for a login that names no addresses; returns the undo. */
export function sdkDefaultsAt(peer: ImCloud): () => void {
  const saved = { lbsUrl: SdkConfig.lbsUrl, privateConf: SdkConfig.privateConf };
  SdkConfig.lbsUrl = peer.lookupUrl;
  SdkConfig.privateConf = { ...SdkConfig.privateConf, isABTestEnable: false, isDataReportEnable: false };
  return () => Object.assign(SdkConfig, saved);
}

const unused = (): never => {
  throw new Error('not used by the hand-over');
};
const unusedLoginServices: LoginServices = {
  loginUrl: unused,
  isIndexUrl: unused,
  loginPagePrefixes: unused,
  loginHosts: unused,
  viewBridgePath: unused,
  viewFinishLoadScript: unused,
  certificatePath: unused,
  dnsServer: unused,
  loginArgs: unused,
  setLoginInfo: unused,
  setAppKey: unused,
  tuloMgr: unused,
  resetCookieAndCache: unused,
};

/** The message store page's data, kept across runs of the application. */
export class StoreData {
  readonly records = new Map<string, MsgDBRecord>();
  /** Every save request in arrival order, across runs. */
  readonly saves: MsgDBRecord[] = [];
  /** Look-ups and pulls answered so far. */
  readonly gets: string[] = [];
  pulls = 0;
  /** Every request as "get <key>", "pull" or "save <key>", in arrival order. */
  readonly requests: string[] = [];
  /** Look-ups of these keys are taken but never answered. */
  readonly heldGets = new Set<string>();
  /** While set, pulls are taken but not answered. */
  holdPulls = false;
  /** Called with every save request as it arrives. */
  onSave: ((record: MsgDBRecord) => void) | undefined;
}

/** The store page answering the bridge over the memory host's page transport, as the real page does. */
function answerAsStorePage(page: MemoryPage, data: StoreData): void {
  const transport = page.transport();
  transport.on(EIpcChannel.ESendToRender, (_event, message) => {
    const { msgId, data: request } = message as { msgId: string; data: unknown };
    if (msgId === EIpcChannel.ERenderGetMsg) {
      const key = String(request);
      data.gets.push(key);
      data.requests.push(`get ${key}`);
      if (data.heldGets.has(key)) return;
      transport.send(EIpcChannel.EMainGetMsg, key, data.records.get(key));
    } else if (msgId === EIpcChannel.ERenderPullMsg) {
      const query = request as PullMsgQuery;
      const start = query.startTime ?? 0;
      const found = [...data.records.values()]
        .filter((record) => record.time >= start && record.time <= Date.now())
        .sort((a, b) => b.time - a.time)
        .slice(0, query.limit ?? 100);
      data.pulls += 1;
      data.requests.push('pull');
      if (data.holdPulls) return;
      transport.send(EIpcChannel.EMainPullMsg, found);
    } else if (msgId === EIpcChannel.ERenderSaveMsg) {
      const { id, msg } = request as SaveMsgRequest;
      data.records.set(id, msg);
      data.saves.push(msg);
      data.requests.push(`save ${id}`);
      data.onSave?.(msg);
      transport.send(SAVED_MSG_CHANNEL, id, true);
    }
  });
}

export interface LogEntry {
  level: 'info' | 'warn' | 'error';
  fn: string;
  text: string;
}

/** One run of the application's message side: window manager, store bridge and session manager. */
export interface PlatformRun {
  h: WndHarness;
  tulo: TuloMgr;
  bridge: DBBridgeMgr;
  lines: LogEntry[];
  logged(part: string): string[];
  alert(): MessageAlertWindow;
  /** Keys the pop-up shows or holds in its queue. */
  popped(): string[];
  /** The key lists the manager page received, one per refresh. */
  mgrUpdates(): string[][];
  /** Every option record handed to the IM client, as it was handed. */
  loginOptions: TuloLoginOptions[];
  /** The logged-in `Tulo` instance. */
  client(): Tulo;
  /** The login page hands over a reply; the IM client finds the peer through its defaults. */
  handOver(reply: LoginInfo): void;
  /** Logs the account in with the peer's addresses in the extra config. */
  login(config?: Record<string, unknown>): void;
  dispose(): void;
}

export function platformRun(peer: ImCloud, data: StoreData): PlatformRun {
  const h = wndHarness({ autoFinishLoads: true });
  const lines: LogEntry[] = [];
  const entry =
    (level: LogEntry['level']) =>
    (_tag: string, fn: string, text: string): void => {
      lines.push({ level, fn, text });
    };
  const log: MsgLogger = { info: entry('info'), warn: entry('warn'), error: entry('error') };
  const bridge = new DBBridgeMgr({ host: h.host, log, pageUrl: STORE_URL, startScript: 'bridge.js' });
  bridge.init();
  const storePage = h.host.pageById(bridge.m_dbWindow?.page.id ?? -1);
  if (!storePage) throw new Error('the store bridge made no page');
  answerAsStorePage(storePage, data);
  const alert = (): MessageAlertWindow => {
    const panel = h.mgr.getCreateWnd('messageAlert');
    if (!(panel instanceof MessageAlertWindow)) throw new Error('no pop-up panel');
    return panel;
  };
  let held: Tulo | undefined;
  let appKey = 'app-key-config';
  const loginOptions: TuloLoginOptions[] = [];
  const tulo = new TuloMgr({
    log,
    imClient: {
      getInstance: (options) => {
        // The client adds members of its own to the record it is given.
        loginOptions.push({ ...options });
        held = Tulo.getInstance(options);
        return tuloSession(held);
      },
    },
    store: () => bridge,
    createMsgAlertPanel: alert,
    getMsgMgrPanel: () => h.mgr.getExistAs('messageMgr', MessageMgrWindow),
    appKey: () => appKey,
    testManagerAccid: () => 'manager-1',
    platformSenders: () => [PLATFORM],
    console: () => undefined,
  });
  const undo = new DisposableStore();
  undo.add(setMsgWindowTulo(() => tulo));
  undo.add(
    setMsgServices({
      log,
      getTuloMgr: () => tulo,
      getDBMgr: () => bridge,
      createMsgMgrPanel: () => h.mgr.getCreateWnd('messageMgr') as MessageMgrWindow | undefined,
      getMainPanel: () => undefined,
      getMakerDomains: () => ['velmora.test'],
      openExternal: () => undefined,
    }),
  );
  h.mgr.init();
  const mgrPage = (): MemoryPage | undefined => {
    const window = h.mgr.getExistWnd('messageMgr')?.getNativeWindow();
    return window ? h.host.pageById(window.page.id) : undefined;
  };
  return {
    h,
    tulo,
    bridge,
    lines,
    logged: (part) => lines.filter((line) => line.text.includes(part)).map((line) => line.text),
    alert,
    loginOptions,
    popped: () => {
      const panel = h.mgr.getExistAs('messageAlert', MessageAlertWindow);
      if (!panel) return [];
      const queued = panel.m_queueShowMsg.getArray().map((msg) => msg.getUUID());
      return panel.m_strCurrentShowUUID === 'None' ? queued : [panel.m_strCurrentShowUUID, ...queued];
    },
    mgrUpdates: () =>
      (mgrPage()?.sentOn(EIpcChannel.ESendToRender) ?? [])
        .map(([message]) => message as { msgId: string; data: MsgMgrUpdate })
        .filter((message) => message.msgId === EIpcChannel.ERenderUpdateMsg)
        .map((message) => message.data.msg.map((item) => item.uuid)),
    client: () => {
      if (!held) throw new Error('not logged in');
      return held;
    },
    handOver: (reply) =>
      handOverLogin(reply, {
        services: {
          ...unusedLoginServices,
          setLoginInfo: () => undefined,
          setAppKey: (key) => {
            appKey = key;
          },
          tuloMgr: () => tulo,
        },
        closeLogin: () => undefined,
        mainTarget: () => ({
          showPanel: () => undefined,
          getIsMaximize: () => true,
          maximizeToggle: () => undefined,
          initOnLoginSuc: () => undefined,
        }),
        log: AppUtil,
      }),
    login: (config) => {
      void tulo.loginImServer({ accid: ACCOUNT, token: TOKEN, TuloConfig: { ...peerConfig(peer), ...config } });
    },
    dispose: () => {
      tulo.logoutImServer();
      bridge.dispose();
      undo.dispose();
      h.dispose();
    },
  };
}

/** Lets store answers and the work they start run. */
export async function settled(h: WndHarness): Promise<void> {
  await h.host.settle();
  await flush();
}

/** Platform text in the tagged form the parser reads. */
export function platformText(title: string, extra = ''): string {
  return `<message_new_type>systemInfo</message_new_type><title>${title}</title>${extra}`;
}

let serial = 0;

export interface MsgPushFields {
  time: number;
  /** Wire type: 0 text, 1 image, 100 custom. */
  type?: number;
  body?: string;
  attach?: string;
  from?: string;
}

/** A p2p message push; each gets its own ids. */
export function msgPush(fields: MsgPushFields): PeerPacket {
  serial += 1;
  const msg: Record<string, unknown> = {
    scene: 0,
    from: fields.from ?? PLATFORM,
    to: ACCOUNT,
    time: fields.time,
    type: fields.type ?? 0,
    idClient: `c-${serial}`,
    idServer: String(9000 + serial),
  };
  if (fields.body !== undefined) msg.body = fields.body;
  if (fields.attach !== undefined) msg.attach = fields.attach;
  return { key: '7_2', content: { msg } };
}

/** A system notification push: wire type 100 is a custom one, whose text travels in `attach`. */
export function sysMsgPush(time: number, type: number, attach?: string): PeerPacket {
  serial += 1;
  const sysMsg: Record<string, unknown> = { time, type, to: ACCOUNT, from: PLATFORM, idServer: String(7000 + serial) };
  if (attach !== undefined) sysMsg.attach = attach;
  return { key: '7_3', content: { sysMsg } };
}

/** A broadcast push; without a body the record has no text field. */
export function broadcastPush(time: number, body?: string): PeerPacket {
  serial += 1;
  const broadcastMsg: Record<string, unknown> = {
    broadcastId: String(5000 + serial),
    fromAccid: PLATFORM,
    timestamp: time,
  };
  if (body !== undefined) broadcastMsg.body = body;
  return { key: '7_17', content: { broadcastMsg } };
}

/** Server ids of the read acknowledgements the peer got, by "sid_cid". */
export function acksAt(peer: ImCloud): Record<string, string[]> {
  const acks: Record<string, string[]> = {};
  for (const request of peer.requests) {
    if (request.name !== 'batchMarkRead') continue;
    const bucket = `${String(request.params.sid)}_${String(request.params.cid)}`;
    const ids = Array.isArray(request.params.ids) ? request.params.ids.map(String) : [];
    acks[bucket] = [...(acks[bucket] ?? []), ...ids];
  }
  return acks;
}
