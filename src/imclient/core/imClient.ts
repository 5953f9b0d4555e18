import { ApiBase } from './client/apiBase.js';
import { Tulo } from './client/tulo.js';
import { IMProtocol } from './engine/imProtocol.js';
import { ProtocolBase } from './engine/protocolBase.js';
import { installLinkHooks } from './link/linkHooks.js';
import { installAdapters } from './misc/adapters.js';
import { installMiscApi } from './misc/miscApi.js';
import { installMiscProtocol } from './misc/processMisc.js';
import { installSyncStandIn } from './serviceStandIns/syncStandIn.js';
import { installServiceApis, installSyncServices } from '../services/imServices.js';

// Feature modules attach their operations before any instance is made.
installLinkHooks(ProtocolBase);
installMiscProtocol(ProtocolBase);
installAdapters(ProtocolBase);
installSyncStandIn(IMProtocol);
installSyncServices(IMProtocol);
installMiscApi(ApiBase);
installServiceApis(ApiBase);

export { ApiBase, IMProtocol, ProtocolBase, Tulo };
