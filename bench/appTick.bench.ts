import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appFactories } from '../src/main/app/appFactories.js';
import { AppHolder } from '../src/main/app/appHolder.js';
import { AssistApp } from '../src/main/app/assistApp.js';
import { setMainLog } from '../src/main/app/mainLog.js';
import { AppConfig } from '../src/main/config/appConfig.js';
import { readDeploySettings } from '../src/main/config/deploySettings.js';
import { MsgMgr } from '../src/main/hub/msgMgr.js';
import { AppUtil } from '../src/main/util/appUtil.js';
import { DBBridgeMgr } from '../src/messages/dbBridgeMgr.js';
import { createMemoryHost } from '../src/platform/memory/memoryHost.js';
import { cpuTime, median, type BenchCase } from './measure.js';

const TICKS = 10_000;
// The ticks run in alternating rounds, so that a machine getting busier or quieter during the run weighs on both sides.
const ROUNDS = 10;
// A real 15 ms interval would take 150 s per side; both sides share the shorter interval.
const INTERVAL_MS = 1;

function runInterval(ticks: number, body: () => void): Promise<void> {
  return new Promise((resolve) => {
    let count = 0;
    const timer = setInterval(() => {
      body();
      count += 1;
      if (count >= ticks) {
        clearInterval(timer);
        resolve();
      }
    }, INTERVAL_MS);
  });
}

export const bench: BenchCase = {
  name: `CPU time of ${TICKS} ticks of an idle application`,
  baseline: `${TICKS} runs of an empty interval callback`,
  async run() {
    const folder = await mkdtemp(join(tmpdir(), 'bench-tick-'));
    const restoreLog = setMainLog({ info: () => undefined, warn: () => undefined, error: () => undefined });
    try {
      const host = createMemoryHost({ userDataPath: folder });
      AppConfig.setup({
        deploy: readDeploySettings(new URL('../../res/deploy.json', import.meta.url).pathname),
        codeDir: join(folder, 'a', 'b', 'c'),
        userDataPath: folder,
        platform: host.app.platform,
        host,
      });
      AppConfig.config = AppConfig.getDefaultConfig();
      const app = new AssistApp(host, appFactories(host), {
        samplePerformance: () => void AppUtil.updateGetPerformance(),
        createAlert: () => undefined,
      });
      AppHolder.getInstance().setApp(app);
      // The managers as the application starts them, without its own tick, which would run on both sides.
      app.getMsgMgr().init();
      app.getWndMgr().init();
      app.getTuloMgr().init();
      app.getDBMgr().init();
      try {
        const perRound = TICKS / ROUNDS;
        const baselines: number[] = [];
        const subjects: number[] = [];
        for (let round = 0; round < ROUNDS; round += 1) {
          const empty = () => cpuTime(() => runInterval(perRound, () => undefined));
          const ticking = () => cpuTime(() => runInterval(perRound, () => app.update(15)));
          if (round % 2 === 0) {
            baselines.push(await empty());
            subjects.push(await ticking());
          } else {
            subjects.push(await ticking());
            baselines.push(await empty());
          }
        }
        return { subject: median(subjects) * ROUNDS, baseline: median(baselines) * ROUNDS };
      } finally {
        app.destroy('bench');
        app.getWndMgr().destroy();
        const hub = app.getMsgMgr();
        if (hub instanceof MsgMgr) hub.dispose();
        const db = app.getDBMgr();
        if (db instanceof DBBridgeMgr) db.dispose();
      }
    } finally {
      AppHolder.getInstance().setApp(undefined);
      restoreLog.dispose();
      await rm(folder, { recursive: true, force: true });
    }
  },
};
