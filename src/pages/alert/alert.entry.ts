/*
 * Starts the alert page: startPage gets closures to build, listen and request.
 */
import { ownPageIpc } from '../kit/ownPageIpc.js';
import { startPage } from '../kit/page.js';
import { AlertPage } from './alertPage.js';

const page = new AlertPage(ownPageIpc());
startPage({ build: () => page.el, listen: () => page.listen(), request: () => void page.request() });
