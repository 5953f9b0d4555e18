import { installPageBridge } from './pageBridge.js';

installPageBridge(globalThis as unknown as Record<string, unknown>, (text, detail) => console.warn(text, detail));
