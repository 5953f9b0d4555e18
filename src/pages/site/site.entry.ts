import { ownPageIpc } from '../kit/ownPageIpc.js';
import { startPage } from '../kit/page.js';
import { SitePage } from './sitePage.js';

const page = new SitePage(ownPageIpc());
startPage({ build: () => page.el, listen: () => page.listen() });
