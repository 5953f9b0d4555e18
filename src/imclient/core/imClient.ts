import { ApiBase } from './client/apiBase.js';
import { Tulo } from './client/tulo.js';
import { IMProtocol } from './engine/imProtocol.js';
import { ProtocolBase } from './engine/protocolBase.js';
import { installLinkConnection } from './link/linkConnection.js';
import { installLinkHeartbeat } from './link/linkHeartbeat.js';
import { installLinkLookup } from './link/linkLookup.js';
import { installAfterLogin } from './login/afterLogin.js';
import { installLogin } from './login/loginAuth.js';
import { installAdapters } from './misc/adapters.js';
import { installMiscApi } from './misc/miscApi.js';
import { installMiscProtocol } from './misc/processMisc.js';
import { installSyncStandIn } from './serviceStandIns/syncStandIn.js';
import { installSyncServices } from '../services/imServices.js';
import { installMsgReadApi } from '../services/msg/msgReadApi.js';
import { installReceiptApi } from '../services/receipt/receiptApi.js';
import { installImageViewApi } from '../services/storage/imageViewApi.js';
import { installStovaApi } from '../services/storage/stovaApi.js';

// Feature modules attach their operations before any instance is made.
installLinkConnection(ProtocolBase);
installLinkHeartbeat(ProtocolBase);
installLinkLookup(ProtocolBase);
installLogin(ProtocolBase);
installMiscProtocol(ProtocolBase);
installAdapters(ProtocolBase);
installSyncStandIn(IMProtocol);
installSyncServices(IMProtocol);
installAfterLogin(IMProtocol, ProtocolBase);
installMiscApi(ApiBase);
installMsgReadApi(ApiBase);
installReceiptApi(ApiBase);
installStovaApi(ApiBase);
installImageViewApi(ApiBase);

export { ApiBase, IMProtocol, ProtocolBase, Tulo };
