// Runs the stand-in backend, optionally serving a built client: tsx server/main.ts [--port N] [--serve-client DIR] [--quiet]
import { GRAPHQL_MOUNTS, HTTP_ROUTERS, startStandIn, type StandInOptions } from './standIn.ts';

/**
 * The `never` return type lets callers use their values after a check without a further branch,
 * since the process has exited.
 */
function usage(message: string): never {
  console.error(`${message}\nusage: tsx server/main.ts [--port N] [--serve-client DIR] [--quiet]`);
  process.exit(2);
}

function parseArgs(argv: string[]): StandInOptions {
  const opts: StandInOptions = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    // Splitting at the first "=" keeps later ones in the value, as in "--serve-client=a=b".
    const eq = arg.indexOf('=');
    const flag = eq >= 0 ? arg.slice(0, eq) : arg;
    // Without an inline value this consumes the next argument by advancing the loop's `i`, so a
    // flag may call it only once.
    const value = () => {
      const v = eq >= 0 ? arg.slice(eq + 1) : argv[++i];
      if (v === undefined || v === '') usage(`${flag} needs a value`);
      return v;
    };
    switch (flag) {
      case '--port': {
        const v = value();
        const port = Number(v);
        // The digit test refuses forms that Number would accept, such as "1e3" or "0x50". Port 0
        // passes.
        if (!/^\d+$/.test(v) || port > 65535) usage(`bad port: ${v}`);
        opts.port = port;
        break;
      }
      case '--serve-client':
        opts.clientDir = value();
        break;
      case '--quiet':
        opts.quiet = true;
        break;
      default:
        usage(`unknown argument: ${arg}`);
    }
  }
  return opts;
}

/**
 * Arguments are parsed first, so a bad one exits before anything is started.
 */
const opts = parseArgs(process.argv.slice(2));
const standIn = await startStandIn(opts);
const { origin } = standIn;

console.log(`Kelora is running at ${origin}/`);
if (!opts.clientDir) console.log('  (no client served; add --serve-client dist)');
/**
 * The name column is at least 10 characters wide; `padEnd` leaves longer names uncut.
 */
const width = Math.max(...GRAPHQL_MOUNTS.map((m) => m.service.length), 10);
for (const m of GRAPHQL_MOUNTS) console.log(`  ${m.service.padEnd(width)}  ${origin}${m.path}`);
for (const r of HTTP_ROUTERS) console.log(`  ${r.prefix.slice(1).padEnd(width)}  ${origin}${r.prefix}/`);
console.log(`  ${'test'.padEnd(width)}  ${origin}/__test/`);

/**
 * Both signals share this flag, so SIGINT followed by SIGTERM also counts as a second request.
 */
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal means the clean stop is stuck.
    if (stopping) process.exit(1);
    stopping = true;
    standIn.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error('stand-in: close failed:', e);
        process.exit(1);
      },
    );
  });
}
