// Runs the built application against the maker-site fixture on loopback, in the development
// environment: the login window shows the fixture's login page, its button logs in.
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const fixture = join(root, 'dist', 'demo', 'makerSite.mjs');
await build({
  entryPoints: [join(root, 'test', 'makerSite', 'makerSite.ts')],
  outfile: fixture,
  bundle: true,
  platform: 'node',
  format: 'esm',
  packages: 'external',
  logLevel: 'warning',
});
const { startMakerSite, makerSiteDeploy } = await import(fixture);

const site = await startMakerSite({ port: Number(process.env.VELMORA_DEMO_PORT ?? 0) });
const folder = mkdtempSync(join(tmpdir(), 'velmora-demo-'));
const deployPath = join(folder, 'deploy.json');
const exeConfigPath = join(folder, 'config.json');
writeFileSync(deployPath, JSON.stringify(makerSiteDeploy(site), null, 2));
writeFileSync(exeConfigPath, JSON.stringify({ env: 'DEV', gpu: true, hard: true }));
console.log(`maker-site fixture at ${site.origin}; settings and user data in ${folder}`);
if (!process.env.DISPLAY && process.env.VELMORA_HEADLESS !== '0') {
  console.log('no display: Chromium runs headless (set DISPLAY, e.g. under xvfb-run, to see the windows)');
}

void site.nextVisit('login').then((visit) => {
  console.log(`demo: the login window shows the fixture's login page${visit.bridge ? ', bridge present' : ''}`);
});
void site.nextVisit('home').then(() => console.log('demo: logged in, the main window shows the home tab'));

const app = spawn(process.execPath, [join(root, 'dist', 'src', 'main', 'index.js')], {
  stdio: 'inherit',
  env: {
    ...process.env,
    VELMORA_DEPLOY: deployPath,
    VELMORA_EXE_CONFIG: exeConfigPath,
    VELMORA_USER_DATA: process.env.VELMORA_USER_DATA ?? join(folder, 'user'),
  },
});
// The application quits on these itself; the demo ends when it has.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => app.kill(signal));
app.on('exit', (code) => {
  void site.close().then(() => process.exit(code ?? 0));
});
