/*
 * Starts the frame's message handling in the frame's own window.
 */
import { startMsgFrame } from './msgFrame.js';

startMsgFrame(window);
