/*
 * Builds the pop-up page around the frame runner's bundled text and hands it to the page kit.
 */
import frameRunner from 'bundled-text:./msgFrame.inline.ts';
import { ownPageIpc } from '../../../pages/kit/ownPageIpc.js';
import { startPage } from '../../../pages/kit/page.js';
import { MessageAlertPage } from './msgAlertPage.js';

const page = new MessageAlertPage(ownPageIpc(), frameRunner);
startPage({ build: () => page.el, listen: () => page.listen() });
