// Packages on disk: read with the file's size checked first, written to a temporary file beside the destination
// and renamed over it, so a failure never leaves a half-written or truncated package where the old one stood.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { FileReadFault, readBoundedFile } from '../../ports/fs.ts';
import type { Doc } from '../model/state.ts';
import { refusal } from '../registry.ts';
import { PackageError, readPackage } from './read.ts';
import { PackageWriteError, writePackage } from './write.ts';

/** The largest package file this application opens. */
export const MAX_PACKAGE_BYTES = 1 << 30;

const D = {
  missing: (p: string) => '"' + p + '" does not exist.',
  folder: (p: string) => '"' + p + '" is a folder, not a package.',
  unreadable: (p: string, why: string) => '"' + p + '" cannot be read (' + why + ').',
  tooLarge: (p: string, n: number) => '"' + p + '" is ' + n + ' bytes, more than the ' + MAX_PACKAGE_BYTES +
    ' a package may be.',
  unwritable: (p: string, why: string, existed: boolean) => '"' + p + '" could not be written (' + why + ')' +
    (existed ? '; the file there is as it was.' : '; nothing was written.'),
  cannotHold: (what: string) => 'the document cannot be saved as a package: ' + what + '; nothing was written.',
};

/** The system's failure in a few words. */
export function why(e: unknown): string {
  const code = (e as NodeJS.ErrnoException)?.code;
  switch (code) {
    case 'ENOENT': return 'its folder does not exist';
    case 'ENOTDIR': return 'a part of its path is not a folder';
    case 'EISDIR': return 'it is a folder';
    case 'EACCES':
    case 'EPERM': return 'permission was denied';
    case 'ENOSPC': return 'the disk is full';
    case 'EROFS': return 'the disk is read-only';
    default: return (e as Error)?.message ?? String(e);
  }
}

/** Opens the package at an absolute path as a document with the application's number `id`. */
export function loadPackage(file: string, id: number): Doc {
  let st: fs.Stats;
  try {
    st = fs.statSync(file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException)?.code === 'ENOENT') throw new PackageError(D.missing(file));
    throw new PackageError(D.unreadable(file, why(e)));
  }
  if (st.isDirectory()) throw new PackageError(D.folder(file));
  if (st.size > MAX_PACKAGE_BYTES) throw new PackageError(D.tooLarge(file, st.size));
  let bytes: Uint8Array;
  try {
    bytes = readBoundedFile(file, MAX_PACKAGE_BYTES);
  } catch (e) {
    const f = e as FileReadFault;
    if (f.size !== undefined) throw new PackageError(D.tooLarge(file, f.size));
    throw new PackageError(D.unreadable(file, f.cause !== undefined ? why(f.cause) : f.message));
  }
  return readPackage(bytes, file, id);
}

/**
 * Writes the document as a package at `real` (a path the caller has already judged); `shown` is the path
 * named in a sentence. Nothing is changed on disk unless the whole package was written.
 */
export function storePackage(doc: Doc, dest: string, shown: string = dest): void {
  // a link is followed: the file it names is the one replaced
  let real = dest;
  try {
    real = fs.realpathSync(dest);
  } catch { /* a new file */ }
  let bytes: Uint8Array;
  try {
    bytes = writePackage(doc);
  } catch (e) {
    if (e instanceof PackageWriteError) throw new PackageError(D.cannotHold(e.message));
    throw e;
  }
  let existed = false;
  let mode = 0o666;
  try {
    const st = fs.statSync(real);
    existed = true;
    if (st.isDirectory()) throw new PackageError(D.unwritable(shown, 'it is a folder', true));
    mode = st.mode & 0o777;
  } catch (e) {
    if (e instanceof PackageError) throw e;
  }
  try {
    replaceFile(real, bytes, mode);
  } catch (e) {
    throw new PackageError(D.unwritable(shown, why(e), existed));
  }
}

/**
 * Writes bytes to a file through a temporary file beside it, renamed over it: a failure leaves what stood there
 * as it was (and throws the system's error).
 */
export function replaceFile(real: string, bytes: Uint8Array, mode = 0o666): void {
  const tmp = path.join(path.dirname(real), '.' + path.basename(real) + '.' + crypto.randomBytes(6).toString('hex') + '.tmp');
  let fd: number | null = null;
  try {
    fd = fs.openSync(tmp, 'wx', mode);
    for (let at = 0; at < bytes.length;) at += fs.writeSync(fd, bytes, at, bytes.length - at);
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    fd = null;
    fs.renameSync(tmp, real);
  } catch (e) {
    if (fd !== null) {
      try {
        fs.closeSync(fd);
      } catch { /* already failing */ }
    }
    try {
      fs.unlinkSync(tmp);
    } catch { /* never made */ }
    throw e;
  }
}

/** Writes the document as a package for a command (its failure is the command's refusal, naming it). */
export function writePackageFor(cmd: string, doc: Doc, real: string, shown: string): void {
  try {
    storePackage(doc, real, shown);
  } catch (e) {
    if (e instanceof PackageError) refusal(cmd + ': ' + e.message);
    throw e;
  }
}
