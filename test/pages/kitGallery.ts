// Bundled by the kit's browser test: the widgets on a page of their own, driven from the test.
import * as kit from '../../src/pages/kit/index.js';

declare global {
  interface Window {
    kit: typeof kit;
    calls: unknown[][];
    record: (name: string) => (...args: unknown[]) => void;
  }
}

window.kit = kit;
window.calls = [];
window.record =
  (name) =>
  (...args) =>
    window.calls.push([name, ...args]);
