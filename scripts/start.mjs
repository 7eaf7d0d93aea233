// `npm start`: exports the web build when stale, then runs the local drawing service,
// which serves the API and the web app on one origin.
import { buildWeb, ROOT } from './buildWeb.mjs';
import { runService } from './service.mjs';

await buildWeb().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

const port = process.env.PORT || '8787';
console.log(`\nQuillora: http://localhost:${port}`);
// With SMS_PROVIDER set the codes go by SMS; the service's own start line says so.
if ((process.env.SMS_PROVIDER?.trim() || 'console') === 'console') {
  console.log('Sign-in SMS codes appear on this console (development SMS sender).\n');
}

const service = runService({ cwd: ROOT });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal));
}
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
