// `npm run dev`: Expo's dev server (browser and Expo Go, hot reload) plus the local drawing
// service. When either stops, the other is stopped too.
import { spawn } from 'node:child_process';
import { APP_DIR } from './buildWeb.mjs';
import { runService } from './service.mjs';

const service = runService();
const expo = spawn('npx', ['expo', 'start', ...process.argv.slice(2)], {
  cwd: APP_DIR,
  stdio: 'inherit',
  env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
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
