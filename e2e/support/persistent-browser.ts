import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import { localOnlyArgs } from '../../scripts/chromium-flags.mjs';

export interface KillableBrowser {
  browser: Browser;
  /** Kills the browser process outright, as the system kills an app. */
  kill(): Promise<void>;
}

/** Starts Chromium on a persistent profile as its own process, so a test can SIGKILL it. */
export async function launchKillable(profileDir: string): Promise<KillableBrowser> {
  const executable = process.env.CHROMIUM_PATH || 'chromium';
  const portFile = join(profileDir, 'DevToolsActivePort');
  const args = [
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profileDir}`,
    ...localOnlyArgs(),
    '--disable-gpu',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  // Its own process group, so the kill takes the renderers with it, as the system does with an app.
  const child: ChildProcess = spawn(executable, args, { stdio: 'ignore', detached: true });
  let port = '';
  for (let i = 0; i < 200 && !port; i++) {
    await new Promise((r) => setTimeout(r, 50));
    if (existsSync(portFile)) port = readFileSync(portFile, 'utf8').split('\n')[0];
  }
  if (!port) throw new Error('chromium did not open its debugging port');
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  return {
    browser,
    async kill() {
      const exited = new Promise((r) => child.once('exit', r));
      process.kill(-(child.pid as number), 'SIGKILL');
      await exited;
      // The port file of the killed process would mislead the next start.
      rmSync(portFile, { force: true });
    },
  };
}
