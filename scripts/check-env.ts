import { PortRangeError, PORTS_VARIABLE, readPortRange } from './test-ports.ts';
import { installCommand, missingPackages, probeMachine, runCommand, setupStep } from './test-env.ts';

// The first step of `npm test`: the browser tests need Chromium and a CJK font, and a port range that
// reads. Whatever is missing is installed where that is allowed; else the run stops at once, in one line.
const stop = (line: string): never => {
  console.error(line);
  process.exit(1);
};

try {
  readPortRange(process.env[PORTS_VARIABLE]);
} catch (error) {
  if (error instanceof PortRangeError) stop(error.message);
  throw error;
}

const step = setupStep(probeMachine());
if (step.kind === 'stop') stop(step.line);
if (step.kind === 'install') {
  console.log(`Installing ${step.packages.join(' and ')} for the browser tests`);
  for (const command of step.commands) {
    if (!runCommand(command))
      stop(`Installing failed (${command.join(' ')}): run ${installCommand(step.packages)}`);
  }
  const still = missingPackages(probeMachine());
  if (still.length > 0)
    stop(`Still missing after the install: ${still.join(' and ')}: run ${installCommand(still)}`);
}
