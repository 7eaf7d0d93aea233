// `npm run dev`: Expo's dev server (browser and Expo Go, hot reload) plus the local drawing
// service. When either stops, the other is stopped too.
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { APP_DIR } from './buildWeb.mjs';
import { runService } from './service.mjs';

/** This machine's first LAN address: the phone (Expo Go) and the browser both reach it. */
function lanAddress() {
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) return entry.address;
    }
  }
  return 'localhost';
}

// The dev server serves the bundle from its own port, so the app is told where the service is.
const serviceBase =
  process.env.EXPO_PUBLIC_SERVICE_BASE || `http://${lanAddress()}:${process.env.PORT || '8787'}`;
console.log(`Quillora dev: the app talks to the drawing service at ${serviceBase}`);
// With SMS_PROVIDER set the codes go by SMS; the service's own start line says so.
if ((process.env.SMS_PROVIDER?.trim() || 'console') === 'console') {
  console.log('Sign-in SMS codes appear on this console (development SMS sender).');
}

// The phone reaches the service over the LAN, so here it listens on every interface. A fixed
// DEV_SMS_CODE would then let anyone on that network sign in as any phone: the service refuses
// it unless DEV_SMS_CODE_ON_NETWORK=1 is set as well (see the README's phone path).
const service = runService({ env: { HOST: process.env.HOST || '0.0.0.0' } });
const expo = spawn('npx', ['expo', 'start', ...process.argv.slice(2)], {
  cwd: APP_DIR,
  stdio: 'inherit',
  env: {
    ...process.env,
    EXPO_NO_TELEMETRY: '1',
    // Keep Expo from rewriting app/tsconfig.json.
    EXPO_NO_TYPESCRIPT_SETUP: '1',
    EXPO_PUBLIC_SERVICE_BASE: serviceBase,
  },
});

const children = [service, expo];
let exitCode = 0;
let stopping = false;

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  }
}

for (const child of children) {
  child.on('error', (error) => {
    console.error(error.message);
    stopAll(1);
  });
  child.on('exit', (code) => {
    stopAll(code ?? 0);
    if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) process.exit(exitCode);
  });
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(0));
