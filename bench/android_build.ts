// The Android bundle: Hermes bytecode as `expo export -p android` writes it, for the app and for
// the blank reference app, both exported the same way so their sizes compare like with like.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import { BLANK_DIR } from './blank_build';

const ROOT = path.resolve(__dirname, '..');
// Under build/, which git, the linters and the type check leave alone.
export const APP_ANDROID = path.join(ROOT, 'build', 'android', 'app');
export const BLANK_ANDROID = path.join(ROOT, 'build', 'android', 'blank');

/** Bytes of the .hbc bundle in an Android export folder, or undefined when there is none. */
export function hermesBytes(outDir: string): number | undefined {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  if (!existsSync(dir)) return undefined;
  const files = readdirSync(dir).filter((f) => f.endsWith('.hbc'));
  return files.length === 0
    ? undefined
    : files.reduce((sum, f) => sum + statSync(path.join(dir, f)).size, 0);
}

/**
 * Exports `projectDir` for Android into `outDir` with the project's own settings (the Expo CLI
 * reads its .env files, as the release build's bundling step does); the bundle's bytes.
 */
export function exportAndroid(projectDir: string, outDir: string): Promise<number> {
  rmSync(outDir, { recursive: true, force: true });
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'android', '--output-dir', outDir], {
      cwd: projectDir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      const bytes = hermesBytes(outDir);
      if (code === 0 && bytes !== undefined) resolve(bytes);
      else reject(new Error(`expo export -p android of ${projectDir} failed (exit ${code})`));
    });
  });
}

/** The app's and the blank app's bundles, exported side by side. */
export async function androidBundles(): Promise<{ app: number; blank: number }> {
  const [app, blank] = await Promise.all([
    exportAndroid(ROOT, APP_ANDROID),
    exportAndroid(BLANK_DIR, BLANK_ANDROID),
  ]);
  return { app, blank };
}
