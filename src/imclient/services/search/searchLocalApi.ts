import type { ApiBase } from '../../core/client/apiBase.js';
import { doneError, doneOf } from '../../core/client/doneOf.js';
import { installOperations } from '../../core/engine/installOperations.js';
import { verifyOptions } from '../../core/paramChecks.js';
import { type LocalSearchSource, noStoreAnswer, searchLocalStore } from './localSearch.js';
import { storeOf } from '../store/enabledStore.js';
import type { LocalDb } from '../store/localDb.js';

declare module '../../core/client/apiBase.js' {
  interface ApiBase {
    /** Reads for `searchLocal` in place of the open store's own. */
    localSearchSource: LocalSearchSource | undefined;
    /** Substring search over the local store's users and sessions; without a store it answers "no db". */
    searchLocal(options: ApiOptions): void;
  }
}

/** The open store's friends, sessions, teams and super teams, each an empty list when it holds none. */
function storeSearchSource(store: LocalDb): LocalSearchSource {
  return {
    getFriends: () => store.getFriends(),
    getSessions: async () => (await store.getAllSessions()) ?? [],
    getTeams: () => store.getTeams(),
    getSuperTeams: () => store.getSuperTeams(),
  };
}

const searchLocalApi: Pick<ApiBase, 'searchLocal'> & ThisType<ApiBase> = {
  searchLocal(options) {
    verifyOptions(options, 'keyword', 'searchLocal');
    const done = doneOf(options);
    const store = storeOf(this.protocol);
    const ownSource = store ? storeSearchSource(store) : undefined;
    const source = this.db.enable ? (this.localSearchSource ?? ownSource) : undefined;
    if (!source) {
      done(null, noStoreAnswer());
      return;
    }
    // A store read that fails is answered too, so the caller is never left waiting.
    searchLocalStore(source, this.protocol.userSet, String(options.keyword), options.keyPath).then(
      (result) => done(null, result),
      (error: unknown) => done(doneError(error)),
    );
  },
};

function initSearchState(api: ApiBase): void {
  api.localSearchSource = undefined;
}

export function installSearchLocalApi(target: typeof ApiBase): void {
  installOperations(target, searchLocalApi);
  target.stateInits.push(initSearchState);
}
