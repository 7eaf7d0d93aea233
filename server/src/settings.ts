import { existsSync } from 'node:fs';
import { getHeapStatistics } from 'node:v8';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_PGLITE_SHARED_BUFFERS_MB } from './db/pglite.ts';
import { loadPaymentSettings, type PaymentSettings } from './payments/paymentSettings.ts';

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
  /** Connections the service keeps to PostgreSQL at most. */
  databasePoolSize: number;
  /** PGlite's shared buffers (PostgreSQL's shared_buffers), in MB. */
  pgliteSharedBuffersMb: number;
  /** Fixes every SMS code to this value (tests and demos). */
  devSmsCode: string;
  /** Allows DEV_SMS_CODE on an address other machines reach (a demo on a phone). */
  devSmsCodeOnNetwork: boolean;
  /** Time every queue step of a drawing task takes, in milliseconds. */
  drawStepMs: number;
  /** Tasks one worker process draws at the same time. */
  queueSlots: number;
  /** Base written in front of /pictures/<id>.png in every answer. */
  picInternalBase: string;
  /** Exported web build served at /; ignored when the folder does not exist. */
  webDir: string;
  /** Points a new user starts with. */
  startPoints: number;
  /** External txt2img engine; its url is empty for the built-in painter. */
  drawer: DrawerSettings;
  /** What this process does: answer the API, draw the queue, or both. */
  role: Role;
  /** Where pictures are kept: files in dataDir, rows every instance reads, or a bucket. */
  pictureStore: PictureStoreKind;
  /** The bucket of PICTURE_STORE=s3. */
  s3: S3Settings;
  /** Public address of the bucket (a CDN); when set, answers name it instead of /pictures. */
  picturePublicBase: string;
  logLevel: LogLevel;
  /** "auto" is pretty on a terminal and JSON lines otherwise. */
  logFormat: 'auto' | 'json' | 'pretty';
  /** NODE_ENV=production: no browsable API page. */
  production: boolean;
  /** Folder of pg_dump and pg_restore for backups; empty looks for them. */
  pgBinDir: string;
  /** Unfinished tasks one user may have; creating more is refused. */
  maxUnfinishedTasks: number;
  /** At SIGTERM, time left to requests in flight and drawings in progress. */
  shutdownGraceMs: number;
  /**
   * At SIGTERM, time the service keeps answering while readiness says 503, so a load
   * balancer moves away before the listener closes.
   */
  shutdownDrainMs: number;
  /** Timeouts, the connection cap and load shedding of the HTTP server. */
  http: HttpLimits;
  /** Payment verification server; empty means the development verifier. */
  paymentVerifyUrl: string;
  /** Alipay, WeChat Pay and App Store settings; a method without them is refused. */
  payments: PaymentSettings;
  /** Wrong sign-in codes one phone may give in 24 hours before it is locked. */
  signInMaxWrongPerDay: number;
  /** SMS code requests one client address may make per minute, and all clients together. */
  sendMsgPerClientPerMinute: number;
  sendMsgPerMinute: number;
  /** SMS code requests of one address prefix (IPv4 /24, IPv6 /64) per minute. */
  sendMsgPerPrefixPerMinute: number;
  /** Sign-in attempts one client address may make per minute. */
  loginPerClientPerMinute: number;
  /** Wrong codes one client address may give for one phone in 24 hours. */
  signInMaxWrongPerClient: number;
  /** Wrong codes one client address may give for all phones together in 24 hours. */
  signInMaxWrongPerClientPerDay: number;
  /** Bearer token /metrics asks for; empty leaves /metrics open. */
  metricsToken: string;
  /** Who delivers the sign-in codes. */
  sms: SmsSettings;
  /**
   * Proxies whose X-Forwarded-For names the client: off, all (true), a number of hops, or
   * their addresses and address ranges.
   */
  trustProxy: boolean | number | string[];
}

export interface HttpLimits {
  /** Time a client has to send a whole request, headers and body. */
  requestTimeoutMs: number;
  /** Time a client has to send a request's headers. */
  headersTimeoutMs: number;
  /** Time an idle keep-alive connection stays open after an answer. */
  keepAliveTimeoutMs: number;
  /** Time a connection may stay silent (no byte either way) before it is cut. */
  connectionTimeoutMs: number;
  /** Connections open at once; more are closed as they arrive. */
  maxConnections: number;
  /** Event-loop delay past which requests are shed with 503 (0: not checked). */
  maxEventLoopDelayMs: number;
  /** JavaScript heap in use past which requests are shed with 503 (0: not checked). */
  maxHeapUsedBytes: number;
}

const SMS_PROVIDERS = ['console', 'aliyun', 'tencent'] as const;

/** Aliyun SMS (Dysmsapi 2017-05-25). */
export interface AliyunSmsSettings {
  provider: 'aliyun';
  accessKeyId: string;
  accessKeySecret: string;
  signName: string;
  templateCode: string;
  /** http(s)://host[:port] */
  endpoint: string;
  /** Time the cloud has to accept a message. */
  timeoutMs: number;
}

/** Tencent Cloud SMS (2021-01-11). */
export interface TencentSmsSettings {
  provider: 'tencent';
  secretId: string;
  secretKey: string;
  sdkAppId: string;
  signName: string;
  templateId: string;
  region: string;
  /** http(s)://host[:port]; the host's first label is the signed service name, "sms". */
  endpoint: string;
  /** Time the cloud has to accept a message. */
  timeoutMs: number;
}

/** The development sender: codes are written on the service console. */
export interface ConsoleSmsSettings {
  provider: 'console';
}

export type SmsSettings = ConsoleSmsSettings | AliyunSmsSettings | TencentSmsSettings;

export type Role = 'api' | 'worker' | 'all';
export const PICTURE_STORES = ['files', 'database', 's3'] as const;
export type PictureStoreKind = (typeof PICTURE_STORES)[number];
export const DRAWERS = ['builtin', 'sdwebui', 'comfyui'] as const;
export type DrawerKind = (typeof DRAWERS)[number];

/** An S3-compatible bucket (AWS S3, Aliyun OSS, Tencent COS, MinIO). */
export interface S3Settings {
  endpoint: string;
  region: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Bucket in the path (MinIO and most self-hosted services) instead of the host name. */
  forcePathStyle: boolean;
  /** Key prefix of this service's objects ("" or ending in "/"). */
  prefix: string;
}

export interface ComfyUiSettings {
  /** Base address of the ComfyUI server. */
  url: string;
  /** API-format workflow JSON files: text to picture, from a reference picture, and 2x. */
  workflow: string;
  img2imgWorkflow: string;
  upscaleWorkflow: string;
}
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface DrawerSettings {
  /** Which engine draws: the built-in painter, an SD WebUI server (DRAWER_URL) or ComfyUI. */
  kind: DrawerKind;
  /** Base address of a server speaking /sdapi/v1/txt2img; empty means the built-in painter. */
  url: string;
  /** Authorization header value sent to it; empty sends none. */
  auth: string;
  model: string;
  sampler: string;
  steps: number;
  cfgScale: number;
  negativePrompt: string;
  /** How much img2img may move away from the reference picture (0 to 1). */
  denoising: number;
  timeoutMs: number;
  /** The SD WebUI upscaler that makes 2x pictures (extra-single-image's upscaler_1). */
  upscaler: string;
  comfy: ComfyUiSettings;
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

function decimal(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!/^\d+(\.\d+)?$/.test(raw) || value < min || value > max) {
    throw new Error(`${key} must be a number between ${min} and ${max}, got "${raw}"`);
  }
  return value;
}

function oneOf<T extends string>(env: Env, key: string, allowed: readonly T[], fallback: T): T {
  const value = text(env, key, fallback);
  if (!(allowed as readonly string[]).includes(value)) {
    throw new Error(`${key} must be one of ${allowed.join(', ')}, got "${value}"`);
  }
  return value as T;
}

function flag(env: Env, key: string): boolean {
  const raw = text(env, key, '0');
  if (raw !== '0' && raw !== '1') throw new Error(`${key} must be 0 or 1, got "${raw}"`);
  return raw === '1';
}

/** Addresses only this machine reaches. */
function isLoopback(host: string): boolean {
  return (
    host === 'localhost' || host === '::1' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host)
  );
}

/** METRICS_TOKEN: empty (metrics open), or a token long enough not to be guessed. */
function metricsToken(env: Env): string {
  const token = text(env, 'METRICS_TOKEN', '');
  if (token !== '' && !/^[\x21-\x7e]{16,512}$/.test(token)) {
    throw new Error('METRICS_TOKEN must be 16 to 512 visible ASCII characters, without spaces');
  }
  return token;
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** DRAWER_AUTH as a header: "user:password" becomes Basic, anything else goes as it is. */
function headerOf(auth: string): string {
  return auth !== '' && !auth.includes(' ') && auth.includes(':')
    ? `Basic ${Buffer.from(auth, 'utf8').toString('base64')}`
    : auth;
}

/**
 * The engine's address and its Authorization header. Credentials written into the address
 * (http://user:pass@host) become Basic authentication, as fetch refuses them in URLs;
 * DRAWER_AUTH "user:password" is Basic too, any other value ("Bearer …") is sent as it is.
 */
function drawerAccess(env: Env): { url: string; auth: string } {
  const raw = stripSlash(text(env, 'DRAWER_URL', ''));
  let auth = text(env, 'DRAWER_AUTH', '');
  if (raw === '') return { url: '', auth: headerOf(auth) };
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error('DRAWER_URL must be an http(s) address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error('DRAWER_URL must be an http(s) address');
  }
  if (url.username !== '' && auth === '') {
    auth = `${decodeURIComponent(url.username)}:${decodeURIComponent(url.password)}`;
  }
  url.username = '';
  url.password = '';
  return { url: stripSlash(url.toString()), auth: headerOf(auth) };
}

function s3Settings(env: Env, required: boolean): S3Settings {
  const value = (key: string) => {
    const v = text(env, key, '');
    if (required && v === '') throw new Error(`PICTURE_STORE=s3 needs ${key}`);
    return v;
  };
  const endpoint = stripSlash(text(env, 'S3_ENDPOINT', ''));
  if (endpoint !== '' && !/^https?:\/\//.test(endpoint)) {
    throw new Error('S3_ENDPOINT must be an http(s) address');
  }
  const prefix = text(env, 'S3_PREFIX', '').replace(/^\/+/, '');
  return {
    endpoint,
    region: text(env, 'S3_REGION', 'us-east-1'),
    bucket: value('S3_BUCKET'),
    accessKeyId: value('S3_ACCESS_KEY_ID'),
    secretAccessKey: value('S3_SECRET_ACCESS_KEY'),
    forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE'),
    prefix: prefix === '' || prefix.endsWith('/') ? prefix : `${prefix}/`,
  };
}

function comfyUiSettings(env: Env, required: boolean): ComfyUiSettings {
  const url = stripSlash(text(env, 'COMFYUI_URL', ''));
  const workflow = text(env, 'COMFYUI_WORKFLOW', '');
  if (required && (url === '' || workflow === '')) {
    throw new Error('DRAWER=comfyui needs COMFYUI_URL and COMFYUI_WORKFLOW');
  }
  if (url !== '' && !/^https?:\/\//.test(url))
    throw new Error('COMFYUI_URL must be an http(s) address');
  const file = (key: string) => {
    const f = text(env, key, '');
    return f === '' ? '' : path.resolve(f);
  };
  return {
    url,
    workflow: workflow === '' ? '' : path.resolve(workflow),
    img2imgWorkflow: file('COMFYUI_IMG2IMG_WORKFLOW'),
    upscaleWorkflow: file('COMFYUI_UPSCALE_WORKFLOW'),
  };
}

/** Megabytes of a setting, in bytes. */
const MB = 1024 * 1024;

/**
 * PostgreSQL connections by default. Two per core (30 here) measured no faster on the status
 * read of 2,000 users than 10, and its slowest answers were slower: more backends only shared
 * the same cores.
 */
const DEFAULT_POOL_SIZE = 10;

function httpLimits(env: Env): HttpLimits {
  const limits = {
    requestTimeoutMs: whole(env, 'REQUEST_TIMEOUT_MS', 60_000, 1_000, 3_600_000),
    headersTimeoutMs: whole(env, 'HEADERS_TIMEOUT_MS', 10_000, 1_000, 3_600_000),
    keepAliveTimeoutMs: whole(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000, 1_000, 3_600_000),
    connectionTimeoutMs: whole(env, 'CONNECTION_TIMEOUT_MS', 30_000, 1_000, 3_600_000),
    maxConnections: whole(env, 'MAX_CONNECTIONS', 10_000, 1, 1_000_000),
    maxEventLoopDelayMs: whole(env, 'MAX_EVENT_LOOP_DELAY_MS', 1_000, 0, 600_000),
    maxHeapUsedBytes: whole(env, 'MAX_HEAP_USED_MB', defaultHeapCapMb(), 0, 1_000_000) * MB,
  };
  // Node cuts a request only once its headers timeout is over, and checks both at one pace.
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new Error('HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS');
  }
  return limits;
}

/** Nine tenths of the heap this process may grow to. */
function defaultHeapCapMb(): number {
  return Math.floor((getHeapStatistics().heap_size_limit * 0.9) / MB);
}

/** An http(s) address of a host, without path, query or credentials. */
function endpoint(env: Env, key: string, fallback: string): string {
  const raw = text(env, key, fallback);
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${key} must be an http(s) address such as ${fallback}, got "${raw}"`);
  }
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.pathname !== '/' ||
    url.search !== '' ||
    url.username !== '' ||
    url.password !== ''
  ) {
    throw new Error(`${key} must be an http(s) address such as ${fallback}, got "${raw}"`);
  }
  return `${url.protocol}//${url.host}`;
}

/** The named settings, all of which must be set. */
function required<K extends string>(env: Env, why: string, keys: readonly K[]): Record<K, string> {
  const missing = keys.filter((key) => text(env, key, '') === '');
  if (missing.length > 0) throw new Error(`${why} needs ${missing.join(', ')}`);
  return Object.fromEntries(keys.map((key) => [key, text(env, key, '')])) as Record<K, string>;
}

const smsTimeout = (env: Env) => whole(env, 'SMS_TIMEOUT_MS', 10_000, 100, 60_000);

function smsSettings(env: Env): SmsSettings {
  const provider = oneOf(env, 'SMS_PROVIDER', SMS_PROVIDERS, 'console');
  if (provider === 'aliyun') {
    const set = required(env, 'SMS_PROVIDER=aliyun', [
      'ALIYUN_SMS_ACCESS_KEY_ID',
      'ALIYUN_SMS_ACCESS_KEY_SECRET',
      'ALIYUN_SMS_SIGN_NAME',
      'ALIYUN_SMS_TEMPLATE_CODE',
    ]);
    return {
      provider,
      accessKeyId: set.ALIYUN_SMS_ACCESS_KEY_ID,
      accessKeySecret: set.ALIYUN_SMS_ACCESS_KEY_SECRET,
      signName: set.ALIYUN_SMS_SIGN_NAME,
      templateCode: set.ALIYUN_SMS_TEMPLATE_CODE,
      endpoint: endpoint(env, 'ALIYUN_SMS_ENDPOINT', 'https://dysmsapi.aliyuncs.com'),
      timeoutMs: smsTimeout(env),
    };
  }
  if (provider === 'tencent') {
    const set = required(env, 'SMS_PROVIDER=tencent', [
      'TENCENT_SMS_SECRET_ID',
      'TENCENT_SMS_SECRET_KEY',
      'TENCENT_SMS_SDK_APP_ID',
      'TENCENT_SMS_SIGN_NAME',
      'TENCENT_SMS_TEMPLATE_ID',
    ]);
    const address = endpoint(env, 'TENCENT_SMS_ENDPOINT', 'https://sms.tencentcloudapi.com');
    // Requests are signed for the service named by the host's first label.
    if (!new URL(address).hostname.startsWith('sms.')) {
      throw new Error(`TENCENT_SMS_ENDPOINT must be a host under sms. (sms.tencentcloudapi.com)`);
    }
    return {
      provider,
      secretId: set.TENCENT_SMS_SECRET_ID,
      secretKey: set.TENCENT_SMS_SECRET_KEY,
      sdkAppId: set.TENCENT_SMS_SDK_APP_ID,
      signName: set.TENCENT_SMS_SIGN_NAME,
      templateId: set.TENCENT_SMS_TEMPLATE_ID,
      region: text(env, 'TENCENT_SMS_REGION', 'ap-guangzhou'),
      endpoint: address,
      timeoutMs: smsTimeout(env),
    };
  }
  return { provider };
}

/** proxy-addr's names for address ranges, usable in TRUST_PROXY. */
const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function isAddressOrRange(item: string): boolean {
  if (PROXY_RANGE_NAMES.includes(item)) return true;
  const [address, prefix, ...rest] = item.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/** TRUST_PROXY: empty or "false" (off), "true", a hop count, or addresses and CIDR ranges. */
function trustProxy(env: Env): boolean | number | string[] {
  const raw = text(env, 'TRUST_PROXY', 'false');
  if (raw === 'false' || raw === '0') return false;
  if (raw === 'true') return true;
  if (/^\d+$/.test(raw)) return whole(env, 'TRUST_PROXY', 0, 1, 100);
  const items = raw.split(',').map((item) => item.trim());
  const wrong = items.filter((item) => !isAddressOrRange(item));
  if (wrong.length > 0) {
    throw new Error(
      'TRUST_PROXY must be true, a hop count, or comma-separated addresses and CIDR ranges ' +
        `of the proxies in front, got "${wrong.join(', ')}"`,
    );
  }
  return items;
}

/**
 * In production sign-in codes go by SMS only: the development sender would write each one to
 * the log, and a fixed code would let anyone sign in as any phone.
 */
function refuseDevelopmentSms(sms: SmsSettings, devSmsCode: string): void {
  if (devSmsCode !== '') {
    throw new Error(
      'DEV_SMS_CODE fixes every sign-in code and is refused with NODE_ENV=production: unset it',
    );
  }
  if (sms.provider === 'console') {
    throw new Error(
      'NODE_ENV=production needs a real SMS sender: set SMS_PROVIDER=aliyun (ALIYUN_SMS_*) ' +
        'or SMS_PROVIDER=tencent (TENCENT_SMS_*); the console sender writes codes to the log',
    );
  }
}

export function loadSettings(env: Env = process.env): Settings {
  const devSmsCode = text(env, 'DEV_SMS_CODE', '');
  if (devSmsCode !== '' && !/^\d{6}$/.test(devSmsCode)) {
    throw new Error('DEV_SMS_CODE must be six digits');
  }
  const databaseUrl = text(env, 'DATABASE_URL', '');
  const host = text(env, 'HOST', '127.0.0.1');
  const devSmsCodeOnNetwork = flag(env, 'DEV_SMS_CODE_ON_NETWORK');
  // A fixed code lets anyone who reaches the service sign in as any phone.
  if (devSmsCode !== '' && !isLoopback(host) && !devSmsCodeOnNetwork) {
    throw new Error(
      `DEV_SMS_CODE lets anyone who reaches ${host} sign in as any phone: ` +
        'listen on a loopback address (HOST=127.0.0.1), or set DEV_SMS_CODE_ON_NETWORK=1 as well',
    );
  }
  // However it is spelt ("Production", "PRODUCTION"), a production start gets no stand-in.
  const production = text(env, 'NODE_ENV', '').toLowerCase() === 'production';
  const sms = smsSettings(env);
  if (production) refuseDevelopmentSms(sms, devSmsCode);
  const access = drawerAccess(env);
  const drawerKind = oneOf(env, 'DRAWER', DRAWERS, access.url === '' ? 'builtin' : 'sdwebui');
  if (drawerKind === 'sdwebui' && access.url === '')
    throw new Error('DRAWER=sdwebui needs DRAWER_URL');
  const pictureStore = oneOf(
    env,
    'PICTURE_STORE',
    PICTURE_STORES,
    databaseUrl === '' ? 'files' : 'database',
  );
  return {
    port: whole(env, 'PORT', 8787, 0, 65535),
    host,
    dataDir: path.resolve(text(env, 'DATA_DIR', path.join(repoRoot, 'data'))),
    databaseUrl,
    databaseSchema: text(env, 'DATABASE_SCHEMA', 'public'),
    databasePoolSize: whole(env, 'DATABASE_POOL_SIZE', DEFAULT_POOL_SIZE, 1, 500),
    pgliteSharedBuffersMb: whole(
      env,
      'PGLITE_SHARED_BUFFERS_MB',
      DEFAULT_PGLITE_SHARED_BUFFERS_MB,
      1,
      1024,
    ),
    devSmsCode,
    devSmsCodeOnNetwork,
    drawStepMs: whole(env, 'DRAW_STEP_MS', 1500, 0, 600_000),
    queueSlots: whole(env, 'QUEUE_SLOTS', 2, 1, 64),
    picInternalBase: stripSlash(text(env, 'PIC_INTERNAL_BASE', 'http://drawing.internal')),
    webDir: path.resolve(text(env, 'WEB_DIR', path.join(repoRoot, 'app', 'dist'))),
    startPoints: whole(env, 'START_POINTS', 100, 0, 1_000_000_000),
    drawer: {
      kind: drawerKind,
      ...access,
      model: text(env, 'DRAWER_MODEL', ''),
      sampler: text(env, 'DRAWER_SAMPLER', ''),
      steps: whole(env, 'DRAWER_STEPS', 20, 1, 150),
      cfgScale: decimal(env, 'DRAWER_CFG_SCALE', 7, 1, 30),
      negativePrompt: text(env, 'DRAWER_NEGATIVE_PROMPT', 'lowres, blurry, watermark, text'),
      denoising: decimal(env, 'DRAWER_DENOISING', 0.75, 0, 1),
      timeoutMs: whole(env, 'DRAWER_TIMEOUT_MS', 300_000, 1_000, 3_600_000),
      upscaler: text(env, 'DRAWER_UPSCALER', 'Lanczos'),
      comfy: comfyUiSettings(env, drawerKind === 'comfyui'),
    },
    role: oneOf(env, 'ROLE', ['api', 'worker', 'all'] as const, 'all'),
    pictureStore,
    s3: s3Settings(env, pictureStore === 's3'),
    picturePublicBase: stripSlash(text(env, 'PICTURE_PUBLIC_BASE', '')),
    logLevel: oneOf(env, 'LOG_LEVEL', LOG_LEVELS, 'info'),
    logFormat: oneOf(env, 'LOG_FORMAT', ['auto', 'json', 'pretty'] as const, 'auto'),
    production,
    pgBinDir: text(env, 'PG_BIN_DIR', ''),
    maxUnfinishedTasks: whole(env, 'MAX_UNFINISHED_TASKS', 10, 1, 100_000),
    shutdownGraceMs: whole(env, 'SHUTDOWN_GRACE_MS', 10_000, 0, 600_000),
    shutdownDrainMs: whole(env, 'SHUTDOWN_DRAIN_MS', 5_000, 0, 600_000),
    http: httpLimits(env),
    paymentVerifyUrl: text(env, 'PAYMENT_VERIFY_URL', ''),
    payments: loadPaymentSettings(env),
    signInMaxWrongPerDay: whole(env, 'SIGN_IN_MAX_WRONG_PER_DAY', 10, 1, 1000),
    sendMsgPerClientPerMinute: whole(env, 'SEND_MSG_PER_CLIENT_PER_MINUTE', 5, 1, 1_000_000),
    sendMsgPerMinute: whole(env, 'SEND_MSG_PER_MINUTE', 1_000, 1, 1_000_000),
    sendMsgPerPrefixPerMinute: whole(env, 'SEND_MSG_PER_PREFIX_PER_MINUTE', 30, 1, 1_000_000),
    loginPerClientPerMinute: whole(env, 'LOGIN_PER_CLIENT_PER_MINUTE', 30, 1, 1_000_000),
    signInMaxWrongPerClient: whole(env, 'SIGN_IN_MAX_WRONG_PER_CLIENT', 5, 1, 1000),
    signInMaxWrongPerClientPerDay: whole(
      env,
      'SIGN_IN_MAX_WRONG_PER_CLIENT_PER_DAY',
      30,
      1,
      100_000,
    ),
    metricsToken: metricsToken(env),
    sms,
    trustProxy: trustProxy(env),
  };
}

export function hasWebBuild(settings: Settings): boolean {
  return existsSync(path.join(settings.webDir, 'index.html'));
}
