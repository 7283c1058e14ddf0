/*
 * Runs the real scripts as child processes and checks what a user sees when the input is bad. Each
 * run starts from the environment minus the variables that act as options, collects the error
 * output and waits for the process to close. The whole error output is compared with a single
 * line, so a stack trace or a second message fails the test. The last test occupies a port itself
 * to provoke the conflict.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../../src/dev/config.ts';

const TSX = join(repoRoot, 'node_modules/.bin/tsx');

/** The environment without the variables the scripts read as options. */
function withoutOptions(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  // The three variables are taken out by name and the rest is passed on, because the child still
  // needs things such as PATH.
  const { KARVELO_HOME: _home, KARVELO_DOMAIN: _domain, PORT: _port, ...rest } = env;
  return rest;
}

/** Runs one of the scripts as `npm run` does, and gives its exit code and error output. */
function run(script: string, args: string[]): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve, reject) => {
    // The scripts get no input and their standard output is discarded; only the error output is
    // piped, since that is what the tests compare.
    const child = spawn(TSX, [join(repoRoot, 'scripts', script), ...args], {
      cwd: repoRoot,
      env: withoutOptions(process.env),
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // This covers a process that could not be started at all, for example when tsx is not
    // installed.
    child.once('error', reject);
    // Waiting for close instead of exit matters: close comes after the pipes have ended, so no
    // error output is still on its way. The code is null when a signal ended the process.
    child.once('close', (code) => resolve({ code, stderr }));
  });
}

function listen(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // The promise resolves once the port is really bound, so the caller can rely on it being
    // taken.
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

describe('the scripts refuse bad input in one line, without a stack', () => {
  it.each([
    {
      script: 'build.ts',
      args: ['--home', 'notaurl'],
      line: 'The build did not run: --home notaurl: the hosted page must be an http or https address (such as http://127.0.0.1:9000/)',
    },
    {
      script: 'build.ts',
      args: ['--config', 'no-such-config.json'],
      line: 'The build did not run: --config no-such-config.json: no such file',
    },
    {
      script: 'native-cli.ts',
      args: ['prepare', '--home', 'notaurl'],
      line: 'The native project was not prepared: --home notaurl: the hosted page must be an http or https address (such as http://127.0.0.1:9000/)',
    },
    {
      script: 'start.ts',
      args: ['--config'],
      line: 'The simulator did not start: --config needs a value: --config FILE',
    },
    {
      script: 'native-cli.ts',
      args: ['prepare', '--hom', 'https://h.example/'],
      line: 'The native project was not prepared: unknown option --hom (did you mean --home?); the options are --home, --domain, --config, --release',
    },
  ])(
    '$script $args',
    async ({ script, args, line }) => {
      const { code, stderr } = await run(script, args);
      // Code 2 marks a refusal of the input, as opposed to success or some other failure.
      expect(code).toBe(2);
      expect(stderr.trimEnd()).toBe(line);
      // A script's start (tsx compiling it) takes seconds while the other test files run beside it.
    },
    30_000,
  );

  it('names the demo port, N+1, when that one is busy', async () => {
    // Ports outside the range the browser tests draw from (20000-50000).
    const port = 51000 + Math.floor(Math.random() * 4000);
    // The port drawn lies between 51000 and 54999, so its neighbour is at most 55000. Only the
    // neighbour is occupied, which makes the demo app's port the one that has to be reported.
    const busy = await listen(port + 1);
    try {
      const { code, stderr } = await run('start.ts', ['--port', String(port)]);
      expect(code).not.toBe(0);
      expect(stderr.trimEnd()).toBe(
        `The simulator did not start: port ${port + 1} (the demo hosted app's, --port ${port} + 1) is in use; choose free ones with --port N (N and N+1)`,
      );
    } finally {
      // An open server would keep the port taken after a failed assertion, so it is closed either
      // way.
      busy.close();
    }
  }, 30_000);
});
