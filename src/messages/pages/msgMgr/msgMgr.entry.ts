/*
 * Builds the message manager on the own-page bridge and starts it through the page kit.
 */
import { ownPageIpc } from '../../../pages/kit/ownPageIpc.js';
import { startPage } from '../../../pages/kit/page.js';
import { MessageMgrPage } from './msgMgrPage.js';

const page = new MessageMgrPage(ownPageIpc());
startPage({ build: () => page.el, listen: () => page.listen() });
