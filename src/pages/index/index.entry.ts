/*
 * Creates the main window's page and hands startPage its build, listen and request steps.
 */
import { ownPageIpc } from '../kit/ownPageIpc.js';
import { startPage } from '../kit/page.js';
import { MainPage } from './mainPage.js';

const page = new MainPage(ownPageIpc());
startPage({ build: () => page.el, listen: () => page.listen(), request: () => page.request() });
