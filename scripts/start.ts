// npm start: builds the app against the same origin's /v1 and serves it with the local VeltoCloud on one port.
import path from 'node:path';
import { build } from 'vite';
import { readBuildSettings } from '../build-settings';
import { contentSecurityPolicies } from '../content-security-policy';
import { DEFAULT_PORT } from '../cloud/command';
import { fixtureCredentials } from '../cloud/fixtures';
import { startCloud } from '../cloud/server';

const ROOT = path.resolve(import.meta.dirname, '..');
const DIST = path.join(ROOT, 'dist');

async function buildApp(): Promise<void> {
  // The user's other VELTO_* settings apply; the address is this server's own origin.
  process.env.VELTO_CLOUD_URL = '/v1';
  process.env.VELTO_OUT_DIR = DIST;
  console.log('Compilando o aplicativo...');
  await build({
    root: ROOT,
    configFile: path.join(ROOT, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
  });
}

function port(): number {
  const value = process.env.PORT ? Number(process.env.PORT) : DEFAULT_PORT;
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`PORT is not a port number: ${process.env.PORT}`);
  return value;
}

async function main(): Promise<void> {
  const listenOn = port();
  await buildApp();
  const cloud = await startCloud({
    port: listenOn,
    host: '127.0.0.1',
    appDir: DIST,
    apiKey: process.env.VELTO_API_KEY || undefined,
    // The header carries the built page's policy to the workers too, which the meta tag does not reach.
    contentSecurityPolicies: contentSecurityPolicies(readBuildSettings(process.env, true)),
  });
  // Listening on loopback either way; the browser is sent to a name, since WebAuthn (the biometric
  // unlock) refuses an address as the page's origin.
  const address = `http://localhost:${cloud.port}`;
  console.log(`\nVeltoBoard com o VeltoCloud local: ${address}/`);
  console.log(`Protocolo VeltoCloud: ${address}/v1\n`);
  console.log('Empresas (chave de ativação):');
  for (const company of cloud.data.companies) console.log(`  ${company.hash_mobile}  ${company.name}`);
  console.log('');
  console.log(fixtureCredentials());
  console.log('Ctrl-C encerra.');
  const stop = () => void cloud.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: Error) => {
  console.error(`npm start falhou: ${error.message}`);
  process.exit(1);
});
