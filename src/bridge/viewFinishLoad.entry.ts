import { runViewFinishLoad } from './viewFinishLoad.js';

runViewFinishLoad(window);
