import { imTables } from '../tables/imTables.js';
import { ProtocolParser } from './protocolParser.js';

/** The IM codec over the shared IM tables; each protocol reads through `IM.bind(protocol)`. */
export const IM = new ProtocolParser(imTables);
