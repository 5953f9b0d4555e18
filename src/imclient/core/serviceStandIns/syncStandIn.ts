import type { IMProtocol } from '../engine/imProtocol.js';
import { installOperations } from '../engine/installOperations.js';

declare module '../engine/imProtocol.js' {
  interface IMProtocol {
    /** Called by every reset; the read-state service fills it in. */
    resetAutoMarkRead(): void;
  }
}

type ReadStateStandIn = Pick<IMProtocol, 'resetAutoMarkRead'>;

/** What the core calls of the read-state service until it is in place. */
const readStateStandIn: ReadStateStandIn & ThisType<IMProtocol> = {
  resetAutoMarkRead() {},
};

export function installSyncStandIn(target: typeof IMProtocol): void {
  installOperations(target, readStateStandIn);
}
