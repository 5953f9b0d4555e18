import { ownPageIpc } from '../kit/ownPageIpc.js';
import { startPage } from '../kit/page.js';
import { MenuPage } from './menuPage.js';

const page = new MenuPage(ownPageIpc());
startPage({ build: () => page.el, request: () => page.request() });
