import { installBridge } from './bridgeCore.js';

installBridge(window, 'browser');
