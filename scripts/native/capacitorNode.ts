// The Capacitor command-line tool needs Node 22 or newer. When the Node running this script is older,
// a Node 22 binary is installed from the npm registry into an ignored folder, once, and used for it.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const MINIMUM_MAJOR = 22;
/** The Node release installed when the system's is too old; the registry ships it as a package. */
export const PINNED_VERSION = '22.24.0';

export function isRecentEnough(version: string): boolean {
  return Number(version.replace(/^v/, '').split('.')[0]) >= MINIMUM_MAJOR;
}

/** The registry's package holding the Node binary for this operating system and processor. */
export function nodePackageName(platform: NodeJS.Platform, arch: string): string {
  const os = platform === 'win32' ? 'win' : platform;
  return `node-${os}-${arch}`;
}

function installedBinary(folder: string, packageName: string): string | undefined {
  const manifest = path.join(folder, 'node_modules', packageName, 'package.json');
  if (!existsSync(manifest)) return undefined;
  const { version, bin } = JSON.parse(readFileSync(manifest, 'utf8')) as {
    version: string;
    bin: { node: string };
  };
  const binary = path.join(folder, 'node_modules', packageName, bin.node);
  return version === PINNED_VERSION && existsSync(binary) ? binary : undefined;
}

/** The path of a Node ≥ 22: this process's own when it is new enough, else the one kept in `folder`. */
export function capacitorNode(folder: string): string {
  if (isRecentEnough(process.versions.node)) return process.execPath;
  const packageName = nodePackageName(process.platform, process.arch);
  const present = installedBinary(folder, packageName);
  if (present) return present;
  console.log(
    `Node ${process.versions.node} is too old for Capacitor; installing ${packageName}@${PINNED_VERSION}…`,
  );
  mkdirSync(folder, { recursive: true });
  // A folder of its own with no package.json of the app: the binary never becomes a dependency.
  execFileSync(
    'npm',
    [
      'install',
      '--prefix',
      folder,
      '--no-save',
      '--no-package-lock',
      '--no-audit',
      '--no-fund',
      `${packageName}@${PINNED_VERSION}`,
    ],
    { stdio: 'inherit', shell: process.platform === 'win32' },
  );
  const installed = installedBinary(folder, packageName);
  if (!installed) throw new Error(`${packageName}@${PINNED_VERSION} installed no Node binary in ${folder}`);
  return installed;
}
