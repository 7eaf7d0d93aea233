import { execFile } from 'node:child_process';
import {
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The newest installed PostgreSQL's bin folder, or null when there is none. */
function postgresBin(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(path.join(root, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(a) - Number(b));
  const newest = versions.at(-1);
  return newest === undefined ? null : path.join(root, newest, 'bin');
}

/** Whether a throwaway cluster can be started here (CI always can: it installs PostgreSQL). */
export const canRunCluster = postgresBin() !== null;

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/**
 * A free loopback port below the kernel's ephemeral range. The cluster is stopped and started
 * again on the same port while other tests run: a port the kernel hands out for "any port"
 * could be taken by one of their listeners in between, and the cluster could not come back.
 */
async function freePort(): Promise<number> {
  for (let tries = 0; tries < 200; tries++) {
    const port = 20_000 + Math.floor(Math.random() * 12_000);
    if (await canListen(port)) return port;
  }
  throw new Error('no free port between 20000 and 32000');
}

/** PostgreSQL refuses to run as root: then the cluster belongs to the postgres user. */
const asRoot = process.getuid?.() === 0;

/**
 * A PostgreSQL cluster of its own, on a free loopback port, that a test may stop and start
 * at will. Trust authentication on 127.0.0.1 only; the folder is removed by destroy().
 */
export class ThrowawayCluster {
  readonly port: number;
  private readonly root: string;
  private readonly bin: string;

  private constructor(root: string, bin: string, port: number) {
    this.root = root;
    this.bin = bin;
    this.port = port;
  }

  static async create(): Promise<ThrowawayCluster> {
    const bin = postgresBin();
    if (!bin) throw new Error('PostgreSQL binaries are not installed');
    const root = mkdtempSync(path.join(tmpdir(), 'quillora-pgtest-'));
    mkdirSync(path.join(root, 'socket'));
    if (asRoot) {
      const { uid, gid } = await ownerOf('postgres');
      for (const p of [root, path.join(root, 'socket')]) chownSync(p, uid, gid);
    }
    const cluster = new ThrowawayCluster(root, bin, await freePort());
    await cluster.pg('initdb', [
      '-D',
      cluster.dataDir,
      '-U',
      'postgres',
      '--auth=trust',
      '--encoding=UTF8',
      '--locale=C.UTF-8',
    ]);
    await cluster.start();
    return cluster;
  }

  get dataDir(): string {
    return path.join(this.root, 'data');
  }

  get url(): string {
    return `postgresql://postgres@127.0.0.1:${this.port}/postgres`;
  }

  private async pg(tool: string, args: string[]): Promise<void> {
    const file = path.join(this.bin, tool);
    const [command, argv] = asRoot
      ? ['runuser', ['-u', 'postgres', '--', file, ...args]]
      : [file, args];
    await run(command, argv, {
      cwd: this.root,
      timeout: 120_000,
    });
  }

  async start(): Promise<void> {
    const log = path.join(this.root, 'postgres.log');
    await this.pg('pg_ctl', [
      '-D',
      this.dataDir,
      '-l',
      log,
      '-w',
      '-t',
      '60',
      '-o',
      `-c listen_addresses=127.0.0.1 -p ${this.port} -k ${path.join(this.root, 'socket')} ` +
        '-c fsync=off -c max_connections=300',
      'start',
    ]).catch((error: Error) => {
      const tail = existsSync(log)
        ? readFileSync(log, 'utf8').split('\n').slice(-20).join('\n')
        : '';
      throw new Error(`${error.message}\n${log}:\n${tail}`);
    });
  }

  /** Stops the server: "fast" ends every session with "terminating connection due to administrator command". */
  async stop(mode: 'fast' | 'immediate' = 'fast'): Promise<void> {
    await this.pg('pg_ctl', ['-D', this.dataDir, '-m', mode, '-w', '-t', '60', 'stop']);
  }

  async destroy(): Promise<void> {
    if (existsSync(path.join(this.dataDir, 'postmaster.pid'))) {
      await this.stop('immediate').catch(() => undefined);
    }
    rmSync(this.root, { recursive: true, force: true });
  }
}

async function ownerOf(user: string): Promise<{ uid: number; gid: number }> {
  const { stdout } = await run('id', ['-u', user]);
  const { stdout: group } = await run('id', ['-g', user]);
  return { uid: Number(stdout.trim()), gid: Number(group.trim()) };
}
