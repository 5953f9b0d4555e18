import { runFrameScript } from './frameScript.js';

runFrameScript(window);
