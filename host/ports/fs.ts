// The filesystem port: reads anywhere, writes only inside the declared roots, judged on the real path.
import fs from 'node:fs';
import path from 'node:path';

export type Roots = Record<string, string>;

type Reply = Record<string, unknown>;

class PortRefusal extends Error {}

function rootsText(roots: Roots): string {
  return Object.entries(roots)
    .map(([k, v]) => k + ' ' + v)
    .join(', ');
}

// As many links as the system itself follows before it gives up on a path.
const MAX_LINKS = 40;

/** The target of a symlink at p, or null when p is no symlink. */
function linkTarget(p: string): string | null {
  try {
    return fs.lstatSync(p).isSymbolicLink() ? path.resolve(path.dirname(p), fs.readlinkSync(p)) : null;
  } catch {
    return null;
  }
}

/**
 * The real path of p: symlinks of its existing part resolved, its missing tail appended as written. A link whose
 * target does not exist yet is followed too: a write through it would create that target.
 */
function realOf(p: string, followLast: boolean, links = 0): string {
  const abs = path.resolve(p);
  const parts: string[] = [];
  let at = abs;
  if (!followLast) {
    parts.unshift(path.basename(at));
    at = path.dirname(at);
  }
  for (;;) {
    try {
      const real = fs.realpathSync.native(at);
      return path.join(real, ...parts);
    } catch {
      const target = links < MAX_LINKS ? linkTarget(at) : null;
      if (target !== null) return realOf(path.join(target, ...parts), true, links + 1);
      const parent = path.dirname(at);
      if (parent === at) return path.join(at, ...parts);
      parts.unshift(path.basename(at));
      at = parent;
    }
  }
}

const notWritten = (what: string, p: string, e: NotRegularFile) =>
  new PortRefusal(what + ': "' + p + '" is ' + e.message + ', not a regular file, so it is not written.');

/** What kind of entry a non-regular file is, for the sentence that refuses to read it. */
function kindOf(st: fs.Stats): string {
  return st.isDirectory() ? 'a folder' : st.isFIFO() ? 'a FIFO (named pipe)' : st.isSocket() ? 'a socket'
    : st.isCharacterDevice() || st.isBlockDevice() ? 'a device' : 'not a regular file';
}

/** An entry that a read or a write would not end on: a FIFO, a device or a socket (its kind in words). */
export class NotRegularFile extends Error {}

/**
 * Opens a regular file for reading. A device, a FIFO or a socket would never end or never answer: it is refused
 * with `NotRegularFile`. The file is opened without blocking and judged on what was opened, so nothing can be
 * swapped in between the look and the read. The system's own failures pass as they are.
 */
function openForRead(p: string): { fd: number; st: fs.Stats } {
  const fd = fs.openSync(p, fs.constants.O_RDONLY | fs.constants.O_NONBLOCK);
  let st: fs.Stats;
  try {
    st = fs.fstatSync(fd);
  } catch (e) {
    fs.closeSync(fd);
    throw e;
  }
  if (!st.isFile()) {
    fs.closeSync(fd);
    throw new NotRegularFile(kindOf(st));
  }
  return { fd, st };
}

/** `openForRead`, refused in the filesystem port's words. */
function openRegular(what: string, p: string): { fd: number; st: fs.Stats } {
  try {
    return openForRead(p);
  } catch (e) {
    if (e instanceof NotRegularFile) {
      throw new PortRefusal(what + ': "' + p + '" is ' + e.message + ', not a regular file, so it is not read.');
    }
    throw osFailure(what, 'read', p, e);
  }
}

const CHUNK = 1 << 20;

/**
 * The bytes of an open file, read to its end but never more than `maxBytes`: null when it holds more. The size a
 * file reports does not bound what it yields (a file of /proc reports none and may yield gigabytes).
 */
export function readAtMost(fd: number, maxBytes: number): Buffer | null {
  const chunks: Buffer[] = [];
  let total = 0;
  for (;;) {
    const chunk = Buffer.allocUnsafe(CHUNK);
    const n = fs.readSync(fd, chunk, 0, CHUNK, null);
    if (n === 0) return Buffer.concat(chunks, total);
    chunks.push(chunk.subarray(0, n));
    total += n;
    if (total > maxBytes) return null;
  }
}


/**
 * The bytes of a regular file, opened without blocking and judged on what was opened, never read past `maxBytes`
 * (with `head`, only its first `maxBytes`). Throws `FileReadFault` with the reason in words: a device, FIFO or
 * socket (which would never end or never answer), a file larger than the bound, or the system's own failure.
 */
export function readBoundedFile(p: string, maxBytes: number, head = false): Buffer {
  let opened: { fd: number; st: fs.Stats };
  try {
    opened = openForRead(p);
  } catch (e) {
    if (e instanceof NotRegularFile) {
      throw new FileReadFault(e.message === 'not a regular file' ? 'it is not a regular file'
        : 'it is ' + e.message + ', not a regular file');
    }
    throw new FileReadFault(systemReason(e), e);
  }
  const { fd, st } = opened;
  try {
    if (head) {
      const buf = Buffer.alloc(maxBytes);
      return buf.subarray(0, fs.readSync(fd, buf, 0, maxBytes, 0));
    }
    if (st.size > maxBytes) throw new FileReadFault('it is ' + st.size + ' bytes, more than the ' + maxBytes + ' read', undefined, st.size);
    const bytes = readAtMost(fd, maxBytes);
    if (bytes === null) throw new FileReadFault('it yields more than the ' + maxBytes + ' bytes read');
    return bytes;
  } catch (e) {
    if (e instanceof FileReadFault) throw e;
    throw new FileReadFault(systemReason(e), e);
  } finally {
    fs.closeSync(fd);
  }
}

/** Why a bounded read failed, in words; `size` is the size the file reported when that was too large. */
export class FileReadFault extends Error {
  constructor(message: string, readonly cause?: unknown, readonly size?: number) {
    super(message);
  }
}

const systemReason = (e: unknown): string => (e instanceof Error ? e.message : String(e)).replace(/\.$/, '');

/** Reads a whole regular file; one larger than `maxBytes` could not be held and is refused before it is read. */
export function readRegularFile(what: string, p: string, maxBytes: number): string {
  const { fd, st } = openRegular(what, p);
  try {
    if (st.size > maxBytes) {
      throw new PortRefusal(what + ': "' + p + '" is ' + st.size + ' bytes, more than the ' + maxBytes + ' bytes a run ' +
        'may hold, so it is not read.');
    }
    const bytes = readAtMost(fd, maxBytes);
    if (bytes === null) {
      throw new PortRefusal(what + ': "' + p + '" yields more than the ' + maxBytes + ' bytes a run may hold (it reports ' +
        st.size + '), so it is not read.');
    }
    return bytes.toString('utf8');
  } catch (e) {
    if (e instanceof PortRefusal) throw e;
    throw osFailure(what, 'read', p, e);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Opens a file to write (made when missing; emptied, or appended to). A FIFO would block the host until something
 * reads it and a device may never end, so an entry that is neither a regular file nor a folder (whose open fails
 * as it always has) is refused with `NotRegularFile`, before it is opened and again on what was opened; nothing is
 * emptied until then.
 */
export function openForWrite(p: string, append: boolean, mode = 0o666): number {
  let st: fs.Stats | null = null;
  try {
    st = fs.statSync(p);
  } catch {
    // missing: made by the open
  }
  if (st && !st.isFile() && !st.isDirectory()) throw new NotRegularFile(kindOf(st));
  const c = fs.constants;
  const fd = fs.openSync(p, c.O_WRONLY | c.O_CREAT | c.O_NONBLOCK | (append ? c.O_APPEND : 0), mode);
  try {
    const now = fs.fstatSync(fd);
    if (!now.isFile()) throw new NotRegularFile(kindOf(now));
    if (!append) fs.ftruncateSync(fd, 0);
  } catch (e) {
    fs.closeSync(fd);
    throw e;
  }
  return fd;
}

/** Writes text or bytes whole to a file (see `openForWrite`). */
export function writeWholeFile(p: string, data: string | Uint8Array, append = false, mode?: number): void {
  const fd = openForWrite(p, append, mode);
  try {
    const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
    for (let at = 0; at < bytes.length; ) at += fs.writeSync(fd, bytes, at, bytes.length - at);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Copies a regular file to `to`, byte for byte, with its permissions: as many bytes as it reports, or as a run
 * may read when that is more. One that yields more than that (a file of /proc) is refused, and the part copied
 * removed.
 */
function copyRegularFile(what: string, from: string, to: string, shown: string, maxBytes: number): void {
  const { fd, st } = openRegular(what, from);
  const most = Math.max(st.size, maxBytes);
  let out = -1;
  let over = false;
  try {
    out = openForWrite(to, false, st.mode & 0o777);
    const buf = Buffer.allocUnsafe(CHUNK);
    for (let total = 0; ;) {
      const n = fs.readSync(fd, buf, 0, buf.length, null);
      if (n === 0) break;
      total += n;
      if (total > most) {
        over = true;
        break;
      }
      fs.writeSync(out, buf, 0, n);
    }
  } catch (e) {
    if (e instanceof NotRegularFile) throw notWritten(what, shown, e);
    throw osFailure(what, 'copy "' + from + '" to', shown, e);
  } finally {
    fs.closeSync(fd);
    if (out >= 0) fs.closeSync(out);
  }
  if (over) {
    fs.rmSync(to, { force: true });
    throw new PortRefusal(what + ': "' + from + '" yields more than the ' + most + ' bytes a copy may take (it reports ' +
      st.size + '), so it was not copied.');
  }
}

function osFailure(what: string, verb: string, p: string, e: unknown): PortRefusal {
  const code = (e as NodeJS.ErrnoException)?.code;
  const why = code === 'ENOENT' ? 'it does not exist' : code === 'EISDIR' ? 'it is a folder'
    : code === 'ENOTDIR' ? 'a part of it is not a folder' : code === 'ENOTEMPTY' ? 'the folder is not empty'
    : code === 'EEXIST' ? 'something already stands there' : code === 'EACCES' || code === 'EPERM'
    ? 'permission was denied' : (e as Error)?.message ?? String(e);
  return new PortRefusal(what + ': could not ' + verb + ' "' + p + '" (' + why + ').');
}

function inside(child: string, parent: string): boolean {
  const rel = path.relative(parent, child);
  // "..a" is a name inside the parent; only ".." itself, or a path that starts with it, leaves it
  return rel === '' || (rel !== '..' && !rel.startsWith('..' + path.sep) && !path.isAbsolute(rel));
}

export interface FsPort {
  (request: string): string;
  roots: Roots;
  /** the real path a write to p would reach, or a refusal sentence */
  confine(what: string, p: unknown, followLast?: boolean): string;
}

export interface FsPortOptions {
  /** the largest file a read takes whole (the memory a run may use); unbounded when absent */
  maxReadBytes?: number;
}

export function makeFsPort(roots: Roots, options: FsPortOptions = {}): FsPort {
  const maxReadBytes = options.maxReadBytes ?? Number.MAX_SAFE_INTEGER;
  // A root that is empty or relative names no folder; resolving it would make the working folder writable.
  const declared: Roots = Object.fromEntries(
    Object.entries(roots).filter(([, v]) => typeof v === 'string' && path.isAbsolute(v)));
  const realRoots = Object.entries(declared).map(([k, v]) => [k, realOf(v, true)] as const);

  function absolute(what: string, p: unknown): string {
    if (typeof p !== 'string' || p === '') throw new PortRefusal(what + ': no path was given.');
    if (!path.isAbsolute(p)) {
      throw new PortRefusal(what + ': "' + p + '" is a relative path; give an absolute path.');
    }
    return p;
  }

  function confine(what: string, p: unknown, followLast = true): string {
    const abs = absolute(what, p);
    const real = realOf(abs, followLast);
    if (!realRoots.some(([, r]) => inside(real, r))) {
      throw new PortRefusal(what + ': "' + abs + '" is outside the folders a script may write to (' +
        rootsText(declared) + ').');
    }
    return real;
  }

  // A root is where a script's writes land: removing or renaming it (or a folder holding it) would take that away.
  function notARoot(what: string, verb: string, p: string, real: string): void {
    const held = realRoots.find(([, r]) => inside(r, real));
    if (held) {
      throw new PortRefusal(what + ': "' + p + '" is ' + (held[1] === real ? 'the' : 'a folder holding the') + ' ' +
        held[0] + ' root, a folder scripts write to, so it cannot be ' + verb + '.');
    }
  }

  const OPS: Record<string, (req: Record<string, unknown>, what: string) => Reply> = {
    read(req, what) {
      return { text: readRegularFile(what, absolute(what, req.path), maxReadBytes) };
    },
    write(req, what) {
      const real = confine(what, req.path);
      const text = req.text === undefined || req.text === null ? '' : String(req.text);
      try {
        writeWholeFile(real, text, req.append === true);
      } catch (e) {
        if (e instanceof NotRegularFile) throw notWritten(what, String(req.path), e);
        throw osFailure(what, 'write', String(req.path), e);
      }
      return {};
    },
    check(req, what) {
      confine(what, req.path);
      return {};
    },
    stat(req, what) {
      const p = absolute(what, req.path);
      try {
        const st = fs.statSync(p);
        return {
          exists: true, folder: st.isDirectory(), length: st.isDirectory() ? 0 : st.size,
          modified: Math.round(st.mtimeMs), created: Math.round(st.birthtimeMs || st.ctimeMs),
        };
      } catch {
        return { exists: false, folder: false, length: 0, modified: 0, created: 0 };
      }
    },
    mkdir(req, what) {
      const real = confine(what, req.path);
      try {
        fs.mkdirSync(real, { recursive: true });
      } catch (e) {
        throw osFailure(what, 'create', String(req.path), e);
      }
      if (!fs.statSync(real).isDirectory()) throw osFailure(what, 'create', String(req.path), { code: 'EEXIST' });
      return {};
    },
    remove(req, what) {
      const real = confine(what, req.path, false);
      notARoot(what, 'removed', String(req.path), real);
      try {
        const st = fs.lstatSync(real);
        if (st.isDirectory()) fs.rmdirSync(real);
        else fs.unlinkSync(real);
      } catch (e) {
        throw osFailure(what, 'remove', String(req.path), e);
      }
      return {};
    },
    rename(req, what) {
      const from = confine(what, req.path, false);
      notARoot(what, 'renamed', String(req.path), from);
      const name = req.name === undefined || req.name === null ? '' : String(req.name);
      if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
        throw new PortRefusal(what + ': "' + name + '" is not a name; a rename gives a new name in the same folder.');
      }
      const resolved = path.join(path.dirname(String(req.path)), name);
      const to = confine(what, resolved, false);
      try {
        if (fs.existsSync(to)) throw { code: 'EEXIST' };
        fs.renameSync(from, to);
      } catch (e) {
        throw osFailure(what, 'rename', String(req.path), e);
      }
      return { resolved };
    },
    list(req, what) {
      const p = absolute(what, req.path);
      try {
        const entries = fs.readdirSync(p, { withFileTypes: true })
          .map((d) => {
            let folder = d.isDirectory();
            if (d.isSymbolicLink()) {
              try {
                folder = fs.statSync(path.join(p, d.name)).isDirectory();
              } catch {
                folder = false;
              }
            }
            return { name: d.name, folder };
          })
          .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
        return { entries };
      } catch (e) {
        throw osFailure(what, 'list', p, e);
      }
    },
    copy(req, what) {
      const from = absolute(what, req.path);
      const to = confine(what, req.to);
      const dest = String(req.to);
      let st: fs.Stats | null = null;
      try {
        st = fs.statSync(to);
      } catch {
        st = null;
      }
      if (st?.isDirectory()) {
        throw new PortRefusal(what + ': could not copy "' + from + '" to "' + dest + '": the destination is a folder; ' +
          'give the path of the file to make in it.');
      }
      // The source is read as a read reads it: a device or a FIFO is refused, not copied for ever.
      copyRegularFile(what, from, to, dest, maxReadBytes);
      return {};
    },
  };

  const port = ((request: string): string => {
    let req: Record<string, unknown>;
    try {
      req = JSON.parse(request);
      if (!req || typeof req !== 'object') throw new Error();
    } catch {
      return JSON.stringify({ ok: false, error: 'The filesystem port was sent something that is not a JSON request.' });
    }
    const what = typeof req.what === 'string' && req.what !== '' ? req.what : String(req.op);
    const op = OPS[String(req.op)];
    if (!op || !Object.prototype.hasOwnProperty.call(OPS, String(req.op))) {
      return JSON.stringify({ ok: false, error: what + ': the filesystem port has no operation "' + String(req.op) + '".' });
    }
    try {
      return JSON.stringify({ ok: true, ...op(req, what) });
    } catch (e) {
      if (e instanceof PortRefusal) return JSON.stringify({ ok: false, error: e.message });
      return JSON.stringify({ ok: false, error: what + ': ' + ((e as Error)?.message ?? String(e)) });
    }
  }) as FsPort;
  port.roots = roots;
  port.confine = (what, p, followLast) => {
    try {
      return confine(what, p, followLast);
    } catch (e) {
      if (e instanceof PortRefusal) throw new Error(e.message);
      throw e;
    }
  };
  return port;
}
