import { EIpcChannel } from '../../common/ipcChannel.js';
import { startReloadPage } from '../reload/reloadPage.js';

startReloadPage({ heading: '登录页加载失败了', channel: EIpcChannel.EMainReloadLogin });
