import { WndBase } from '../wndBase.js';

/** A panel with the base behaviour only, for window types whose own panel class is given later. */
export class PlainPanel extends WndBase {}
