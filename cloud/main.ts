// The local VeltoCloud on the command line: npm run cloud -- [--app-dir DIR] [--page-size N] [--fault RULE]...
import { parseCloudCommand, type CloudCommand } from './command';
import { startCloud } from './server';

async function main(): Promise<void> {
  let command: CloudCommand;
  try {
    command = parseCloudCommand(process.argv.slice(2), process.env);
  } catch (error) {
    console.error((error as Error).message);
    console.error(
      'usage: npm run cloud -- [--app-dir DIR] [--page-size N] [--host HOST] [--fault ENDPOINT:SETTING=VALUE...]',
    );
    // Code 2 marks a bad command line, 1 a failed start. Since exit never returns, the compiler
    // accepts that command is assigned below.
    process.exit(2);
  }
  const cloud = await startCloud(command.options);
  for (const { endpoint, fault } of command.faults) {
    cloud.faults.set(endpoint, fault);
    console.log(`Falha ativa em ${endpoint}: ${JSON.stringify(fault)}`);
  }
  console.log(`VeltoCloud local em ${cloud.url}/v1`);
  // The process ends only after the server has closed. Each handler runs once, so a second Ctrl+C
  // during a slow close meets Node's default and ends the process at once.
  const stop = () => void cloud.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: Error) => {
  console.error(`O VeltoCloud local não iniciou: ${error.message}`);
  process.exit(1);
});
