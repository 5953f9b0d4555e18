/*
 * Reads the environment name and two switches from a JSON file at startup and gives a complete
 * configuration whatever the file holds, so callers need no error handling.
 */
import { readFileSync } from 'node:fs';
import { ECommonDefine } from '../../common/commonDefine.js';
import { mainLog } from '../app/mainLog.js';

/** The resource file "res/config.json". */
export interface ExeConfig {
  env: string;
  gpu: boolean;
  hard: boolean;
}

/** An unreadable resource file starts production with the Win10 style off and acceleration on. */
export const FALLBACK_EXE_CONFIG: ExeConfig = { env: ECommonDefine.EPro, gpu: false, hard: true };

/**
 * Members are checked one by one: {"env":"DEV","gpu":"yes"} keeps DEV, while `gpu` and the absent
 * `hard` take their fallback values.
 */
export function readExeConfig(path: string): ExeConfig {
  try {
    const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      // Thrown into the catch below, so an array or null is logged and answered like a missing
      // file.
      throw new Error('resource file holds no JSON object');
    }
    const raw = parsed as Record<string, unknown>;
    const config: ExeConfig = {
      env: typeof raw['env'] === 'string' ? raw['env'] : FALLBACK_EXE_CONFIG.env,
      gpu: typeof raw['gpu'] === 'boolean' ? raw['gpu'] : FALLBACK_EXE_CONFIG.gpu,
      hard: typeof raw['hard'] === 'boolean' ? raw['hard'] : FALLBACK_EXE_CONFIG.hard,
    };
    mainLog.warn('main', 'readExeConfig', `当前运行环境是：${config.env}`);
    return config;
  } catch (error) {
    mainLog.error('main', 'readExeConfig', '读取资源配置失败', error);
    // A copy, so that a caller changing its configuration leaves the shared fallback as it was.
    return { ...FALLBACK_EXE_CONFIG };
  }
}
