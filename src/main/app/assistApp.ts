import { AppBase } from './appBase.js';

/** The application class; one per run. */
export class AssistApp extends AppBase {}
