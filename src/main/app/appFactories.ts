/*
 * Supplies the four factories that the application's constructor calls, and ties the managers
 * together through closures. tulo, db, journal and recovered are shared by these closures and
 * filled as the factories run, so the managers receive functions that read them later instead of
 * values. Windows are found through AppHolder at call time for the same reason. The optional
 * wiring adds the start-up services where it is given.
 */
import type { Host } from '../../platform/host.js';
import { DBBridgeMgr } from '../../messages/dbBridgeMgr.js';
import { setMsgServices } from '../../messages/msgServices.js';
import { setMsgWindowTulo } from '../../messages/msgWindowTulo.js';
import { tuloImClient } from '../../messages/tuloClient.js';
import { TuloMgr } from '../../messages/tuloMgr.js';
import { MsgJournal } from '../../messages/msgJournal.js';
import { recoverJournal } from '../../messages/journalRecovery.js';
import { namedErrorText } from '../../base/errorText.js';
import { AppConfig } from '../config/appConfig.js';
import { AppUtil } from '../util/appUtil.js';
import { currentMakerDomains } from '../hub/makerDomains.js';
import { MsgMgr } from '../hub/msgMgr.js';
import { useLoginServices } from '../login/loginServices.js';
import { appLoginServices } from './appLoginServices.js';
import { createWndMgr } from './createWndMgr.js';
import type { AppWiring } from './appWiring.js';
import { AppHolder } from './appHolder.js';
import { mainLog } from './mainLog.js';
import type { ManagerFactories } from './managers.js';
import { panelClasses } from './panelClasses.js';
import { WndMgrAdapter } from './wndMgrAdapter.js';

/** The managers the application runs with. */
export function appFactories(host: Host, wiring?: AppWiring): ManagerFactories {
  // Evaluated on each use: the factories run before the application is registered, when this still
  // gives undefined.
  const wndMgr = () => AppHolder.getInstance().getApp()?.getWndMgr();
  let tulo: TuloMgr | undefined;
  let db: DBBridgeMgr | undefined;
  let journal: MsgJournal | undefined;
  // Opened on first use and then shared, so the IM manager and the database manager work on one
  // journal.
  const msgJournal = (): MsgJournal => (journal ??= MsgJournal.open(AppConfig.requirePaths().msgJournalPath, mainLog));
  // Already resolved, so a waiter is not held up if no recovery was started; the database factory
  // replaces it.
  let recovered: Promise<unknown> = Promise.resolve();
  return {
    wndMgr: () => {
      // The login services are installed before the window manager is built.
      useLoginServices({
        ...appLoginServices(),
        ...(wiring ? { deviceInfoPending: () => wiring.deviceInfo().whenStored() } : {}),
      });
      return new WndMgrAdapter(createWndMgr(host, panelClasses));
    },
    msgMgr: () =>
      new MsgMgr({
        host,
        wndMgr,
        config: AppConfig,
        util: AppUtil,
        makerDomains: wiring
          ? () => wiring.windowOpen.makerDomains()
          : () => currentMakerDomains(AppConfig.hosts, AppHolder.getInstance().getApp()?.getLoginInfo()),
        ...(wiring ? { deviceInfo: wiring.deviceInfo() } : {}),
      }),
    tuloMgr: () => {
      tulo = new TuloMgr({
        log: mainLog,
        imClient: tuloImClient,
        // Must stay a function: the application makes the IM manager before the database manager,
        // so db is still undefined here.
        store: () => db,
        createMsgAlertPanel: () => wndMgr()?.getCreateWnd('messageAlert'),
        getMsgMgrPanel: () => {
          // Looks for an existing window and does not create one, so asking whether the message
          // manager is shown never opens it.
          const panel = wndMgr()?.getExistWnd('messageMgr');
          if (!panel) return undefined;
          return {
            // A panel without a native window counts as not shown.
            isShow: () => panel.getNativeWindow()?.isVisible() ?? false,
            enterTabTypeMsgID: () => panel.enterTabTypeMsgID(),
          };
        },
        appKey: () => AppConfig.AppKey,
        testManagerAccid: () => AppConfig.AppTestManagerAccid,
        platformSenders: () => AppConfig.deploy?.platformSenders ?? [],
        journal: {
          receive: (raw, label) => msgJournal().receive(raw, label),
          settle: (id) => msgJournal().settle(id),
          receipts: () => msgJournal().receipts(),
          accept: (msg) => msgJournal().accept(msg),
        },
        // Read through a function so that the promise set later by the database factory is the one
        // waited for.
        journalRecovered: () => recovered,
      });
      setMsgWindowTulo(() => tulo);
      return tulo;
    },
    dbMgr: () => {
      const paths = AppConfig.requirePaths();
      db = new DBBridgeMgr({
        host,
        log: mainLog,
        pageUrl: paths.storePageUrl,
        startScript: paths.pageBridgePath,
        ...(wiring ? { loadAfter: wiring.firstPageLoaded } : {}),
        journal: msgJournal(),
      });
      const store = db;
      // The catch turns a failed recovery into a log entry, so those waiting on recovered go on
      // instead of being rejected.
      recovered = recoverJournal(msgJournal(), store, mainLog).catch((error: unknown) =>
        mainLog.error('MsgJournal', 'recover', '消息日志恢复失败', namedErrorText(error)),
      );
      // Installed once db is assigned. The manager getters read the shared variables, while the
      // two panel lookups differ: the message manager is created on demand, the main window is
      // just looked up.
      setMsgServices({
        log: mainLog,
        getTuloMgr: () => tulo,
        getDBMgr: () => db,
        createMsgMgrPanel: () => wndMgr()?.getCreateWnd('messageMgr'),
        getMainPanel: () => wndMgr()?.getExistWnd('main'),
        getMakerDomains: () => Object.values(AppConfig.hosts ?? {}),
        openExternal: (url) => {
          // Callers get no result; a link that cannot be opened ends as a warning in the log.
          host.shell
            .openExternal(url)
            .catch((error: unknown) => mainLog.warn('App', 'openExternal', '打开外部链接失败', error));
        },
      });
      return db;
    },
  };
}
