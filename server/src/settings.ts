import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Root of the repository (this file lives in server/src). */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Settings {
  port: number;
  host: string;
  /** Folder for the embedded database and the pictures. */
  dataDir: string;
  /** PostgreSQL address; when empty the embedded database in dataDir is used. */
  databaseUrl: string;
  /** PostgreSQL schema the service works in (default "public"). */
  databaseSchema: string;
  /** Fixes every SMS code to this value (tests and demos). */
  devSmsCode: string;
  /** Time every queue step of a drawing task takes, in milliseconds. */
  drawStepMs: number;
  /** Base written in front of /pictures/<id>.png in every answer. */
  picInternalBase: string;
  /** Exported web build served at /; ignored when the folder does not exist. */
  webDir: string;
  /** Points a new user starts with. */
  startPoints: number;
  /** External txt2img server; empty means the built-in painter. */
  drawerUrl: string;
}

type Env = Record<string, string | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key]?.trim();
  return value === undefined || value === '' ? fallback : value;
}

function whole(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new Error(`${key} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new Error(`${key} must be between ${min} and ${max}`);
  return value;
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export function loadSettings(env: Env = process.env): Settings {
  const devSmsCode = text(env, 'DEV_SMS_CODE', '');
  if (devSmsCode !== '' && !/^\d{6}$/.test(devSmsCode)) {
    throw new Error('DEV_SMS_CODE must be six digits');
  }
  return {
    port: whole(env, 'PORT', 8787, 0, 65535),
    host: text(env, 'HOST', '0.0.0.0'),
    dataDir: path.resolve(text(env, 'DATA_DIR', path.join(repoRoot, 'data'))),
    databaseUrl: text(env, 'DATABASE_URL', ''),
    databaseSchema: text(env, 'DATABASE_SCHEMA', 'public'),
    devSmsCode,
    drawStepMs: whole(env, 'DRAW_STEP_MS', 1500, 0, 600_000),
    picInternalBase: stripSlash(text(env, 'PIC_INTERNAL_BASE', 'http://drawing.internal')),
    webDir: path.resolve(text(env, 'WEB_DIR', path.join(repoRoot, 'app', 'dist'))),
    startPoints: whole(env, 'START_POINTS', 100, 0, 1_000_000_000),
    drawerUrl: stripSlash(text(env, 'DRAWER_URL', '')),
  };
}

export function hasWebBuild(settings: Settings): boolean {
  return existsSync(path.join(settings.webDir, 'index.html'));
}
