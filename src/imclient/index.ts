/*
 * Assembles the IM client as a side effect of being imported: the install calls hand the protocol,
 * API and client classes to the modules that extend them, and the same classes are then exported.
 * An importer therefore receives them with the installers already run.
 */
import { ApiBase } from './core/client/apiBase.js';
import { Tulo } from './core/client/tulo.js';
import { IMProtocol } from './core/engine/imProtocol.js';
import { ProtocolBase } from './core/engine/protocolBase.js';
import { installLinkConnection } from './core/link/linkConnection.js';
import { installLinkHeartbeat } from './core/link/linkHeartbeat.js';
import { installLinkLookup } from './core/link/linkLookup.js';
import { installAfterLogin } from './core/login/afterLogin.js';
import { installLogin } from './core/login/loginAuth.js';
import { installAdapters } from './core/misc/adapters.js';
import { installMiscApi } from './core/misc/miscApi.js';
import { installMiscProtocol } from './core/misc/processMisc.js';
import { installSyncStandIn } from './core/serviceStandIns/syncStandIn.js';
import { installServices } from './services/imServices.js';

// The core's own modules first, then the services that attach to it; all before any instance is made.
installLinkConnection(ProtocolBase);
// Imports are evaluated before the first call, whatever their order above, so the sequence of
// these calls alone decides the order of installation.
installLinkHeartbeat(ProtocolBase);
installLinkLookup(ProtocolBase);
installLogin(ProtocolBase);
installMiscProtocol(ProtocolBase);
installAdapters(ProtocolBase);
installSyncStandIn(IMProtocol);
// Takes both classes, unlike the calls before it, which extend one each.
installAfterLogin(IMProtocol, ProtocolBase);
installMiscApi(ApiBase);
installServices(IMProtocol, ApiBase, Tulo);

export { ApiBase, IMProtocol, ProtocolBase, Tulo };
export type { ImOptions } from './core/client/imOptions.js';
export { SdkConfig, type SdkConfigRecord } from './core/sdkConfig.js';
export { msgStatEndpoint, msgStatUrl, setMsgStatUrl } from './services/msg/msgStatEndpoint.js';
