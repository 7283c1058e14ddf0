import { DEFAULT_PORT, startSimulator } from '../src/dev/server.ts';
import { readArgs } from './args.ts';

const args = readArgs(process.argv.slice(2));
const port = Number(args.get('port') ?? process.env.PORT ?? DEFAULT_PORT);
if (!Number.isInteger(port) || port <= 0 || port >= 65535) {
  console.error(`--port must be a port number, not ${args.get('port')}`);
  process.exit(2);
}
const sim = await startSimulator({ port, home: args.get('home'), configFile: args.get('config') }).catch(
  (error: unknown) => {
    // A port in use, a config file that is missing or not JSON, a --home that is no address.
    console.error(`The simulator did not start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(2);
  },
);
console.log(`
  Karvelo simulator   ${sim.simulatorUrl}
  Shell page (phone)  ${sim.shellUrl}
  Demo hosted app     ${sim.demoUrl}
  Hosted page         ${String(sim.config.homePage)} (domain ${String(sim.config.domain)})
`);
