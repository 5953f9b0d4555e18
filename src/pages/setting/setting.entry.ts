import { ownPageIpc } from '../kit/ownPageIpc.js';
import { startPage } from '../kit/page.js';
import { SettingPage } from './settingPage.js';

const page = new SettingPage(ownPageIpc());
startPage({ build: () => page.el, listen: () => page.listen(), request: () => void page.refresh() });
