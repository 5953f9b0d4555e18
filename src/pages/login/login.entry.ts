import { ownPageIpc } from '../kit/ownPageIpc.js';
import { startPage } from '../kit/page.js';
import { LoginPage } from './loginPage.js';

const page = new LoginPage(ownPageIpc());
startPage({ build: () => page.el, listen: () => page.listen() });
