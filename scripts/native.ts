// Builds the web app and hands it to the native projects: `sync` copies it and the plugins into
// android/ and ios/, `add` creates a platform project that is missing. Run through npm:
// `npm run native:sync`, `npm run native:add`.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { capacitorNode } from './native/capacitorNode';

const PLATFORMS = ['android', 'ios'] as const;
const root = path.resolve(import.meta.dirname, '..');
const toolsFolder = path.join(root, '.tools', 'node');
const capacitorCli = path.join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

function run(command: string, args: string[]): void {
  execFileSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32' && command === 'npm',
  });
}

const mode = process.argv[2];
if (mode !== 'sync' && mode !== 'add') {
  console.error('usage: tsx scripts/native.ts sync|add');
  process.exit(2);
}

const node = capacitorNode(toolsFolder);
run('npm', ['run', 'build']);
const cap = (...args: string[]) => run(node, [capacitorCli, ...args]);
if (mode === 'add') {
  for (const platform of PLATFORMS) {
    if (!existsSync(path.join(root, platform))) cap('add', platform);
  }
}
cap('sync');
