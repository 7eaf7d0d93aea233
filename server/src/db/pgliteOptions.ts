import { setFlagsFromString } from 'node:v8';
import type { PGlite, PGliteOptions } from '@electric-sql/pglite';
import { NodeFS } from '@electric-sql/pglite/nodefs';

/**
 * V8 runs each call from WebAssembly into JavaScript through a generic wrapper and, after a
 * budget of calls, compiles a wrapper for the import's signature. The compiled wrappers sit in
 * one cache for the whole process, and V8 13.6 (Node 24) frees the dead ones unsoundly: a process
 * that drops PGlite instances while WebAssembly runs elsewhere aborts now and then with "Check
 * failed: jit_page_->allocations_.erase(addr) == 1". With an endless budget every call stays on
 * the generic wrapper, and that cache never holds anything to free. V8's flags hold for every
 * thread of the process; every module that opens PGlite imports this one, so the flag is set
 * before PGlite compiles and instantiates its modules, which it does on the first open.
 */
setFlagsFromString(`--wasm-wrapper-tiering-budget=${2 ** 31 - 1}`);

/** The part of the file system's operations that sets a file's mode (chmod, fchmod). */
interface SetAttrOps {
  setattr: (target: unknown, attr: { mode?: number | null }) => unknown;
}

/** Takes the group's and others' bits off every mode the operations set. */
function ownerOnly(ops: SetAttrOps): void {
  const setattr = ops.setattr.bind(ops);
  ops.setattr = (target, attr) =>
    setattr(target, typeof attr.mode === 'number' ? { ...attr, mode: attr.mode & ~0o077 } : attr);
}

/**
 * PGlite's folder on the Node file system, its files for the process's user alone. The
 * embedded PostgreSQL keeps a umask of its own (022) and sets each new file's mode itself
 * (0666 for the files of a new folder, 0644 for the caches it writes later), past the process's
 * umask: those modes lose the group's and others' bits on the way to the disk.
 */
class PrivateNodeFS extends NodeFS {
  override async init(pg: PGlite, opts: Parameters<NodeFS['init']>[1]) {
    const { emscriptenOpts } = await super.init(pg, opts);
    const preRun = emscriptenOpts.preRun ?? [];
    return {
      emscriptenOpts: {
        ...emscriptenOpts,
        preRun: [
          (mod: { NODEFS: { node_ops: SetAttrOps; stream_ops: SetAttrOps } }) => {
            ownerOnly(mod.NODEFS.node_ops);
            ownerOnly(mod.NODEFS.stream_ops);
          },
          ...preRun,
        ],
      } as typeof emscriptenOpts,
    };
  }
}

/**
 * PostgreSQL's own settings for the service's PGlite. Its shared buffers live in PGlite's
 * WebAssembly memory, and the embedded PostgreSQL writes all of them as it starts: PostgreSQL's
 * default of 128 MB is that much resident memory from the first second, whatever the database
 * holds. A page not in them is read from the file, which the system keeps in its cache.
 */
export function pgliteStartParams(defaults: readonly string[], sharedBuffersMb: number): string[] {
  return [...defaults, '-c', `shared_buffers=${sharedBuffersMb}MB`];
}

/** Options that open PGlite on `dataDir` with files for the process's user alone. */
export function privatePgliteOptions(dataDir: string): PGliteOptions {
  return { fs: new PrivateNodeFS(dataDir) };
}
