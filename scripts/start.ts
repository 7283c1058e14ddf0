/*
 * Starts the simulator and prints where its pages are. The port is taken from `--port`, else
 * `PORT`, else the default, and is checked before the start. An error on the way becomes lines on
 * stderr and exit code 2.
 */
import { DEFAULT_PORT, startSimulator, type RunningSimulator } from '../src/dev/server.ts';
import { envText, expectedFailure, readArgs, UsageError, valueOption } from './args.ts';

/** Vite's words for a port that another program holds. */
const BUSY = /Port (\d+) is already in use/;

/** The lines that say why the simulator did not start on `port` (and the demo on the next one). */
function startFailure(error: unknown, port: number): string[] {
  const expected = expectedFailure(error);
  if (expected !== undefined) return expected;
  const message = error instanceof Error ? error.message : String(error);
  const busy = BUSY.exec(message);
  if (busy === null) return [message];
  // With `port` 5000, a message naming 5001 is put down to the demo, since only 5000 itself equals
  // `port`.
  const taken = Number(busy[1]);
  const whose = taken === port ? 'the shell and simulator' : `the demo hosted app's, --port ${port} + 1`;
  return [`port ${taken} (${whose}) is in use; choose free ones with --port N (N and N+1)`];
}

const args = readArgs(process.argv.slice(2));
/**
 * Declared outside the `try` because the `catch` passes it to `startFailure`.
 */
let port = DEFAULT_PORT;
let sim: RunningSimulator;
try {
  const portText = valueOption(args, 'port', 'N') ?? envText('PORT') ?? String(DEFAULT_PORT);
  port = Number(portText);
  // Text that is no number gives NaN and fails `isInteger`; 65534 is the highest port accepted.
  if (!Number.isInteger(port) || port <= 0 || port >= 65535)
    throw new UsageError(
      `--port must be a port number below 65535 (the demo takes the next), not ${portText}`,
    );
  sim = await startSimulator({
    port,
    home: valueOption(args, 'home', 'URL'),
    configFile: valueOption(args, 'config', 'FILE'),
  });
} catch (error) {
  for (const line of startFailure(error, port)) console.error(`The simulator did not start: ${line}`);
  // Ending the process here guarantees `sim` is set below.
  process.exit(2);
}
console.log(`
  Karvelo simulator   ${sim.simulatorUrl}
  Shell page (phone)  ${sim.shellUrl}
  Demo hosted app     ${sim.demoUrl}
  Hosted page         ${String(sim.config.homePage)} (domain ${String(sim.config.domain)})
`);
