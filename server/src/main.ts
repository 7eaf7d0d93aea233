import { createService } from './service.ts';
import { hasWebBuild, loadSettings } from './settings.ts';
import { smsStartLine } from './sms/senderOf.ts';

const PICTURE_PLACES = { files: 'files', database: 'in the database', s3: 'in the S3 bucket' };

async function main(): Promise<void> {
  const settings = loadSettings();
  const service = await createService(settings, { processMetrics: true });
  await service.app.listen({ port: settings.port, host: settings.host });
  const address = service.app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(`Quillora drawing service listening on http://localhost:${port}`);
  console.log(smsStartLine(settings));
  console.log(
    `role: ${settings.role}; ` +
      `storage: ${settings.databaseUrl !== '' ? 'PostgreSQL (DATABASE_URL)' : `PGlite in ${settings.dataDir}`}` +
      `; pictures: ${PICTURE_PLACES[settings.pictureStore]}` +
      (hasWebBuild(settings) ? `; web app from ${settings.webDir}` : '; no web build found'),
  );

  let closing = false;
  const shutdown = (signal: string, exitCode = 0) => {
    if (closing) return;
    closing = true;
    console.log(`[service] ${signal}: closing`);
    // Should closing itself hang, the process still ends.
    setTimeout(
      () => process.exit(1),
      settings.shutdownDrainMs + settings.shutdownGraceMs + 5_000,
    ).unref();
    service.close(settings.shutdownGraceMs).then(
      () => {
        console.log('[service] closed');
        process.exit(exitCode);
      },
      (error: unknown) => {
        console.error(`[service] closing failed: ${(error as Error).message}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  // A fault nothing caught leaves the process in a state no one planned for: it is logged,
  // the requests in flight are answered and the drawings handed back, and the process ends
  // with 1 for its manager to start it again.
  const crash = (kind: string) => (fault: unknown) => {
    service.ctx.logger.fatal({ err: fault }, `[service] ${kind}`);
    shutdown(kind, 1);
  };
  process.on('uncaughtException', crash('uncaughtException'));
  process.on('unhandledRejection', crash('unhandledRejection'));
}

main().catch((error: unknown) => {
  console.error(`Quillora drawing service failed to start: ${(error as Error).message}`);
  process.exit(1);
});
