/*
 * Creates the product-switch warning page and hands startPage its build, listen and first-load
 * steps.
 */
import { ownPageIpc } from '../kit/ownPageIpc.js';
import { startPage } from '../kit/page.js';
import { AlertEDAPage } from './alertEDAPage.js';

const page = new AlertEDAPage(ownPageIpc());
startPage({ build: () => page.el, listen: () => page.listen(), request: () => void page.refresh() });
