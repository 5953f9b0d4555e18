/*
 * Creates the close-confirmation page and hands startPage its build, listen and first-load steps.
 */
import { ownPageIpc } from '../kit/ownPageIpc.js';
import { startPage } from '../kit/page.js';
import { AlertClosePage } from './alertClosePage.js';

const page = new AlertClosePage(ownPageIpc());
startPage({ build: () => page.el, listen: () => page.listen(), request: () => void page.refresh() });
