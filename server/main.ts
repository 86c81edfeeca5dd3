/*
 * Starts the server from the command line: the options are parsed, the app is built from them and
 * listens, its address is announced, and signal handlers are set to shut it down. The order
 * matters, since the real port is known only after listening. The exit code tells the outcome: 2
 * for options that do not parse, 1 for a failed start, a failed shutdown or a forced stop, and 0
 * for an orderly one.
 */
import { buildServer } from './app';
import { DEMO_CODES_PATH } from './centre/demo-codes-page';
import { USAGE, displayAddress, parseCli } from './cli/options';
import { MB } from './media/media-store';

// The test rig learns the port from the one line this prints to stdout, so
// nothing else may be written there: logs go to stderr.
async function main(): Promise<void> {
  // Declared outside the `try` to be usable after it. `process.exit` does not return, so past the
  // `catch` the options are certain to be set.
  let options;
  try {
    options = parseCli(process.argv.slice(2), process.env, process.cwd());
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n${USAGE}\n`);
    process.exit(2);
  }

  // An option left out is spread as an empty object, so its key is absent instead of present with
  // the value undefined, which could overwrite a default when objects are merged. One
  // codes-per-address figure sets three limits: 10 gives 10 sends, 30 checks and 30 lookups. Sizes
  // given in megabytes are turned into bytes here.
  const app = await buildServer({
    dbFile: options.dbFile,
    demoContent: options.demoContent,
    ...(options.demoClasses === undefined ? {} : { demoClasses: options.demoClasses }),
    ...(options.appDir === undefined ? {} : { appDir: options.appDir }),
    testHooks: options.testHooks,
    logger: options.logger,
    codes: options.codes
      ? {
          ...(options.codeSecret === undefined ? {} : { secret: options.codeSecret }),
          demoPage: options.demoCodes || options.testHooks,
          ...(options.codesPerAddress === undefined
            ? {}
            : {
                limits: {
                  sendsPerAddress: options.codesPerAddress,
                  checksPerAddress: 3 * options.codesPerAddress,
                  lookupsPerAddress: 3 * options.codesPerAddress,
                },
              }),
        }
      : false,
    staff: {
      ...(options.staffSecret === undefined ? {} : { secret: options.staffSecret }),
      ...(options.staffSessionHours === undefined ? {} : { sessionHours: options.staffSessionHours }),
      lockout: {
        ...(options.staffTriesPerAccount === undefined ? {} : { perAccount: options.staffTriesPerAccount }),
        ...(options.staffTriesPerAddress === undefined ? {} : { perAddress: options.staffTriesPerAddress }),
      },
      secureCookies: options.staffSecureCookies,
      ...(options.firebaseCredentials === undefined
        ? {}
        : { firebaseCredentials: options.firebaseCredentials }),
      ...(options.firebaseProject === undefined ? {} : { firebaseProject: options.firebaseProject }),
      push: { appId: options.pushAppId, restKey: options.pushKey },
    },
    classes: {
      ...(options.classZone === undefined ? {} : { zone: options.classZone }),
      ...(options.bookUntilMinutes === undefined ? {} : { bookUntilMinutes: options.bookUntilMinutes }),
      ...(options.cancelUntilMinutes === undefined ? {} : { cancelUntilMinutes: options.cancelUntilMinutes }),
      ...(options.waitlistUntilMinutes === undefined
        ? {}
        : { waitlistUntilMinutes: options.waitlistUntilMinutes }),
    },
    ...(options.publicAddress === undefined ? {} : { publicAddress: options.publicAddress }),
    media: {
      ...(options.mediaDir === undefined ? {} : { dir: options.mediaDir }),
      limits: {
        ...(options.pictureMaxMb === undefined ? {} : { pictureBytes: options.pictureMaxMb * MB }),
        ...(options.videoMaxMb === undefined ? {} : { videoBytes: options.videoMaxMb * MB }),
        ...(options.audioMaxMb === undefined ? {} : { audioBytes: options.audioMaxMb * MB }),
        ...(options.pictureSide === undefined ? {} : { pictureSide: options.pictureSide }),
      },
    },
  });
  await app.listen({ port: options.port, host: options.host });
  const address = app.server.address();
  // With port 0 the system picks a free port, so the bound address is asked first. The configured
  // number is the fallback when the address is a string or null.
  const port = typeof address === 'object' && address !== null ? address.port : options.port;
  const origin = displayAddress(options.host, port);
  // The page's address is printed under the same condition that sets `demoPage` above; the two
  // must change together.
  if (options.codes) {
    process.stderr.write(
      options.demoCodes || options.testHooks
        ? `One-time codes on: the demo SMS gateway writes them here and to ${origin}${DEMO_CODES_PATH}\n`
        : 'One-time codes on: the demo SMS gateway writes them here\n',
    );
  }
  // Comes after `listen` has resolved, so whoever reads this line can connect at once.
  process.stdout.write(`SARVIX server listening on ${origin}\n`);

  let stopping = false;
  // Serves both signals with one shared flag, so a SIGINT after a SIGTERM also counts as the
  // second and ends the process without waiting.
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) {
      process.stderr.write(`${signal} again: stopping at once\n`);
      process.exit(1);
    }
    stopping = true;
    // Browsers keep connections alive for a minute; a request under way when
    // the signal came gets a moment to finish, then every socket is dropped.
    setTimeout(() => app.server.closeAllConnections(), 3000).unref();
    // The timer is already running when the close begins, so a request that hangs holds it up for
    // about three seconds at most before losing its socket.
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`shutdown failed: ${String(error)}\n`);
        process.exit(1);
      },
    );
  };
  // Set only once the server is listening; a signal during startup still has its default effect
  // and ends the process.
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

// Failures of building and of listening, such as a port already in use, end up here.
main().catch((error: unknown) => {
  process.stderr.write(
    `SARVIX server failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
