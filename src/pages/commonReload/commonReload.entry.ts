/*
 * Starts the shared reload page for common content that failed to load.
 */
import { EIpcChannel } from '../../common/ipcChannel.js';
import { startReloadPage } from '../reload/reloadPage.js';

startReloadPage({ heading: '页面加载失败了', channel: EIpcChannel.EMainReloadCommon });
