// tsx server/main.ts [--test] [--port N] [--host H] [--static DIR] [--public-origin URL]

import { existsSync } from 'node:fs';
import path from 'node:path';

import { DEFAULT_STATIC_DIR, startServer } from './app';
import { DEMO_ACCOUNTS } from './seed';

interface Cli {
  test: boolean;
  port: number;
  host: string;
  staticDir: string;
  publicOrigin: string | undefined;
}

/**
 * Exit code 2 marks a bad command line, while a failed start exits with 1. The `never` return type
 * lets callers go on as if the value were present.
 */
function usage(problem: string): never {
  console.error(
    `${problem}\nUsage: tsx server/main.ts [--test] [--port N] [--host 127.0.0.1] [--static DIR] [--public-origin https://host]`,
  );
  process.exit(2);
}

/**
 * Environment values and defaults are filled in first, then flags overwrite them from left to
 * right, so the last of a repeated flag wins.
 */
function parseArgs(argv: string[]): Cli {
  const cli: Cli = {
    test: process.env.QUVERA_TEST_MODE === '1',
    port: process.env.PORT ? Number(process.env.PORT) : 8787,
    host: '127.0.0.1',
    staticDir: DEFAULT_STATIC_DIR,
    publicOrigin: process.env.QUVERA_PUBLIC_ORIGIN || undefined,
  };
  for (let i = 0; i < argv.length; i++) {
    // Splits at the first `=` only: `--port=80` gives `--port` and `80`, while a plain `--port`
    // leaves `inline` undefined.
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    // Called only by flags that take a value, because `++i` consumes the next argument. An empty
    // inline value, as in `--host=`, is refused and does not fall through to that argument.
    const value = () => {
      const v = inline ?? argv[++i];
      if (v === undefined || v === '') usage(`${flag} needs a value`);
      return v;
    };
    switch (flag) {
      case '--test':
        cli.test = true;
        break;
      case '--port':
        cli.port = Number(value());
        break;
      case '--host':
        cli.host = value();
        break;
      case '--static':
        cli.staticDir = path.resolve(value());
        break;
      case '--public-origin':
        cli.publicOrigin = value();
        break;
      default:
        usage(`Unknown option ${argv[i]}`);
    }
  }
  // Also covers `PORT` from the environment. Text such as `abc` becomes NaN and fails the integer
  // test; 0 passes and lets the system pick a port.
  if (!Number.isInteger(cli.port) || cli.port < 0 || cli.port > 65535)
    usage('--port must be 0-65535');
  return cli;
}

async function main() {
  const cli = parseArgs(process.argv.slice(2));
  const server = await startServer({
    port: cli.port,
    host: cli.host,
    testMode: cli.test,
    staticDir: cli.staticDir,
    publicOrigin: cli.publicOrigin,
  });

  const web = existsSync(path.join(cli.staticDir, 'index.html'))
    ? cli.staticDir
    : `${cli.staticDir} (no build yet: run npm run web:build)`;
  const lines = [
    `QUVERA substitute service on ${server.url}`,
    `  Web app:   ${server.url}/  from ${web}`,
    `  Mobile API: ${server.url}/api/mobile/<endpoint>.php`,
    `  Links in answers: ${server.publicOrigin}`,
    `  Test mode: ${cli.test ? 'on (controls under /__test/)' : 'off'}`,
    '  Demo accounts (sign in with the mobile number or the user name):',
    ...DEMO_ACCOUNTS.map(
      (a) =>
        `    ${a.label.padEnd(17)} mobile ${a.mobile}  user ${a.username.padEnd(5)} password ${a.password.padEnd(11)}` +
        (a.loginCode ? ' login code ON (the SMS code is printed here)' : ' login code off'),
    ),
  ];
  console.log(lines.join('\n'));

  // Exits after the server has closed. As the handlers are registered with `once`, repeating the
  // same signal gets the default action and ends the process at once.
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
