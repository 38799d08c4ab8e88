// File and Folder over the filesystem port `__ov.fs`: paths are worked out here, lexically; the disk is asked
// through `fs` only. Reads go anywhere; the port alone judges where a write may land.
import { domError, messageOf, note, portRequest, requestText, type Reply } from './bridge';
import { ENGINE, hostValue } from './host';
import {
  indexOf, isArray, join, objectCreate, objectKeys, push, quote, splice, weakSetAdd, weakSetHas,
} from './intrinsics';
import { atRunStart, bind, RUN_HOOKS } from './registry';
import { sealed, sealedCtor } from './sealed';
import { num, roundHalfUp, str } from './values';

/** Pending text, in UTF-16 code units, at or above which a file sends its buffer without waiting for close(). */
export const FS_FLUSH_AT = 65536;

// ---- sentences ----

const PORT_DOWN = (what: string, m: string) => what + ': the filesystem port is not available in this build (' + m + ').';
const NOT_JSON = (what: string) => what + ': the filesystem port answered something that is not JSON.';
const NO_REASON = (what: string) => what + ': refused without a reason.';
const ALREADY_OPEN = (path: string) => 'File.open: ' + path + ' is already open.';
const BAD_MODE = (mode: string) =>
  'File.open("' + mode + '"): the modes are "r" (read), "w" (write, truncating) and "a" (append).';
const NOT_WRITING = (member: string, path: string) =>
  member + ': this file is not open for writing. Call open("w") first — ' + path;
const NOT_READING = (member: string, path: string) =>
  member + ': this file is not open for reading. Call open("r") first — ' + path;
const BAD_ENCODING = (v: string) => 'File.encoding = "' + v + '": this build reads and writes UTF-8 only. ' +
  'A binary or legacy encoding is not implemented (ES roadmap §7).';
const NO_COPY_DESTINATION = 'File.copy: give the destination as a File or an absolute path.';
const NOT_A_NAME = (member: string, name: string) => member + ': "' + name + '" is not a name. A rename gives the ' +
  'entry a new name in the same folder; it is not a move.';
const EXPECTED_PATH = (what: string, type: string) =>
  (what || 'File') + ': expected a File, a Folder or an absolute path string, got ' + type + '.';
const LEFT_OPEN = (path: string) => '[file] ' + path + ' was left open by the script: flushed and closed by the runtime.';
const NOT_CLOSED = (m: string) => '[file] a file left open by the script could not be closed: ' + m;

// ---- plan tables ----

export const PLAN_FILE: Record<string, string> = {
  absoluteURI: 'The JSX dialect\'s URI half is not implemented: this build speaks POSIX paths (fsName / fullName) ' +
    'because that is what the funnel\'s own doors take',
  relativeURI: 'as absoluteURI — there is no working directory a script and the app agree about',
  alias: 'this build does not create or follow Finder aliases',
  hidden: 'the dot-file flag is not a member here — a name that starts with a dot is hidden',
  readonly: 'no door of this build changes a file\'s permissions',
  type: 'the four-letter HFS type code is not read or written by this build',
  creator: 'as `type` — the HFS creator code',
  seek: 'this build reads a file whole and writes through a buffer: tell/seek have nothing to sit on. ' +
    'read(n) / readln() walk the text',
  tell: 'as `seek`',
  readch: 'read(1) is the same character',
  lineFeed: 'the line ending is "\\n": writeln writes one and readln accepts \\n, \\r\\n and \\r',
  execute: 'a script cannot ask this app to run a file — that is a shell, not a document',
  openDlg: 'no dialog can be answered by a script (roadmap §7.1): ask the user with prompt() or declare an @param ' +
    'of type file',
  saveDlg: 'as openDlg',
  changePath: 'a File is its path: make another one',
  resolve: 'the port resolves `..` and symlinks on every operation; there is no member for it',
};

export const PLAN_FOLDER: Record<string, string> = {
  getFolders: 'getFiles() answers folders too, as Folder objects — filter on `instanceof` is not available here, ' +
    'so test with a mask or with the entry\'s own members',
  selectDlg: 'no dialog can be answered by a script (roadmap §7.1)',
  alias: 'this build does not create or follow Finder aliases',
  created: 'a folder\'s dates are not read by this build',
  relativeURI: 'as File.relativeURI — this build speaks POSIX paths',
  absoluteURI: 'as File.absoluteURI',
};

export const PLAN_FILE_STATIC: Record<string, string> = {
  openDialog: 'no dialog can be answered by a script (roadmap §7.1)',
  saveDialog: 'as File.openDialog',
  decode: 'this build takes POSIX paths, not URI-encoded ones, so there is nothing to decode',
  encode: 'as File.decode',
  isEncodingAvailable: 'this build reads and writes UTF-8 and says so where it matters',
  myDefaultSystem: 'not a member of this build',
  fs: 'not a member of this build',
};

export const PLAN_FOLDER_STATIC: Record<string, string> = {
  current: 'a script has no working directory here — start from Folder.temp, app.scriptPreferences.scriptsFolder ' +
    'or File($.fileName).parent',
  appData: 'the app\'s own support folder is not a folder scripts may write in (see the three roots the refusal names)',
  userData: 'as Folder.appData',
  commonFiles: 'as Folder.appData',
  startup: 'as Folder.appData',
  system: 'as Folder.appData',
  trash: 'this build does not move files to the Trash: File.remove deletes',
  selectDialog: 'no dialog can be answered by a script (roadmap §7.1)',
  decode: 'as File.decode',
  encode: 'as File.encode',
};

// ---- the port ----

// Failures that say nothing about the path: the port is missing, threw, or answered garbage. A member whose
// failure otherwise reads as "absent" or "empty" lets these rise, so a broken port never looks like an empty disk.
const PORT_FAILURES = new WeakSet<object>();

function portFailure(message: string): Error {
  const e = domError(message);
  weakSetAdd(PORT_FAILURES, e);
  return e;
}

function isPortFailure(e: unknown): boolean {
  return e !== null && typeof e === 'object' && weakSetHas(PORT_FAILURES, e);
}

/** The one door to the filesystem: sends one request and answers the parsed reply, or throws. */
export function fs(op: string, args: Record<string, unknown> | null, what?: string): Reply {
  const w = what ? what : op;
  const rest: Record<string, unknown> = objectCreate(null);
  rest.what = w;
  if (args) {
    const ks = objectKeys(args);
    for (let i = 0; i < ks.length; i++) rest[ks[i]] = args[ks[i]];
  }
  const text = requestText('op', op, rest, (e) => domError(w + ': the request cannot be written as JSON (' + e.message + ').'));
  return portRequest(hostValue('fs'), text, {
    missing: 'no filesystem port',
    down: (m) => PORT_DOWN(w, m),
    notJson: NOT_JSON(w),
    noReason: NO_REASON(w),
    transport: portFailure,
  });
}

export interface Stat {
  exists: boolean;
  folder: boolean;
  length: unknown;
  modified?: unknown;
  created?: unknown;
}

const emptyStat = (): Stat => ({ exists: false, folder: false, length: 0 });

/** The stat record of a path; a path the port cannot stat reads as absent (a broken port still rises). */
export function fsStat(path: string): Stat {
  if (path === '') return emptyStat();
  try {
    const r = fs('stat', { path }, 'stat');
    return { exists: r.exists === true, folder: r.folder === true, length: r.length, modified: r.modified, created: r.created };
  } catch (e) {
    if (isPortFailure(e)) throw e;
    return emptyStat();
  }
}

/** The host's write roots, read afresh; an empty record when the host names none. */
export function fsRoots(): Record<string, unknown> {
  const roots = hostValue('fsRoots');
  return roots !== null && typeof roots === 'object' ? (roots as Record<string, unknown>) : {};
}

function root(name: string): string {
  try {
    return str(fsRoots()[name]);
  } catch {
    return '';
  }
}

// ---- lexical path arithmetic ----

/** An absolute path without empty, "." or ".." segments and without a trailing "/". */
export function fsClean(p: unknown): string {
  const kept: string[] = [];
  for (const seg of str(p).split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') kept.pop();
    else kept.push(seg);
  }
  return '/' + kept.join('/');
}

/** A path as the script gave it made absolute: "~" expanded against the home root, relative texts kept as they are. */
export function fsAbsolute(p: unknown): string {
  let s = str(p);
  if (s === '') return '';
  if (s[0] === '~') {
    const home = root('home');
    if (home === '') return '';
    if (s === '~') s = home;
    else if (s[1] === '/') s = home + s.slice(1);
    else return ''; // ~user: this build knows no other user's home
  }
  return s[0] === '/' ? fsClean(s) : s;
}

export function fsBase(p: unknown): string {
  const s = str(p);
  return s.slice(s.lastIndexOf('/') + 1);
}

export function fsParent(p: unknown): string {
  const s = str(p);
  const at = s.lastIndexOf('/');
  if (at < 0) return '';
  return at === 0 ? '/' : s.slice(0, at);
}

/** A File, a Folder (or any object with a text `fsName`) or a path text as one path; "" for null or undefined. */
export function fsPathOf(v: unknown, what: string): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return fsAbsolute(v);
  if (typeof v === 'object' || typeof v === 'function') {
    let name: unknown;
    try {
      name = (v as { fsName?: unknown }).fsName;
    } catch {
      name = undefined;
    }
    if (typeof name === 'string') return fsAbsolute(name);
  }
  throw domError(EXPECTED_PATH(what, typeof v));
}

/** A mask's pattern: `test` answers whether a whole entry name matches it. */
export interface MaskPattern {
  test(name: string): boolean;
}

/**
 * A glob mask as a pattern over a whole entry name: "*" is any run of characters (the empty run, "/" and line
 * breaks included), "?" exactly one, every other character itself; case counts. Matched by hand, not by a built
 * regular expression, so no mask can change what it means and a mask of many "*" stays linear in the name's length.
 */
export function fsMaskToRegExp(mask: unknown): MaskPattern {
  const m = String(mask);
  const test = (name: string): boolean => {
    let p = 0;
    let n = 0;
    let starP = -1;
    let starN = 0;
    while (n < name.length) {
      if (p < m.length && m[p] === '*') {
        starP = p++;
        starN = n;
      } else if (p < m.length && (m[p] === '?' || m[p] === name[n])) {
        p++;
        n++;
      } else if (starP >= 0) {
        // let the last "*" take one more character and try the rest again
        p = starP + 1;
        n = ++starN;
      } else {
        return false;
      }
    }
    while (p < m.length && m[p] === '*') p++;
    return p === m.length;
  };
  return { test };
}

// ---- File ----

type Mode = '' | 'r' | 'w' | 'a';

interface FileState {
  path: string;
  mode: Mode;
  /** the pending text while writing, the whole file while reading */
  buf: string;
  /** a UTF-16 offset into the buffer */
  cursor: number;
}

/** The files open in this run, in the order they were opened. */
export const FS_OPEN: FileState[] = [];

// The engine is told which files hold text not yet written, so a run it has to stop for memory can name them.
function tellEngine(): void {
  if (!ENGINE || typeof ENGINE.openFiles !== 'function') return;
  const paths: string[] = [];
  for (let i = 0; i < FS_OPEN.length; i++) if (FS_OPEN[i].mode === 'w' || FS_OPEN[i].mode === 'a') push(paths, quote(FS_OPEN[i].path));
  ENGINE.openFiles('[' + join(paths, ',') + ']');
}

function offOpenList(f: FileState): void {
  const at = indexOf(FS_OPEN, f);
  if (at >= 0) splice(FS_OPEN, at, 1);
  tellEngine();
}

function flush(f: FileState): void {
  if (f.buf === '') return;
  fs('write', { path: f.path, text: f.buf, append: true }, 'File.write');
  f.buf = '';
}

// Only the write modes have anything to send: a read buffer is the file itself, and appending it would double it.
function closeFile(f: FileState): boolean {
  if (f.mode === '') return true;
  if (f.mode === 'w' || f.mode === 'a') flush(f);
  f.mode = '';
  f.buf = '';
  f.cursor = 0;
  offOpenList(f);
  return true;
}

function openFile(f: FileState, mode: unknown): boolean {
  const wanted = mode === null || mode === undefined ? 'r' : String(mode).toLowerCase().charAt(0);
  if (f.mode !== '') throw domError(ALREADY_OPEN(f.path));
  let next: Mode;
  if (wanted === 'r') {
    const reply = fs('read', { path: f.path }, 'File.open("r")');
    f.buf = str(reply.text);
    f.cursor = 0;
    next = 'r';
  } else if (wanted === 'w') {
    fs('write', { path: f.path, text: '', append: false }, 'File.open("w")');
    f.buf = '';
    next = 'w';
  } else if (wanted === 'a' || wanted === 'e') {
    fs('check', { path: f.path }, 'File.open("a")');
    f.buf = '';
    next = 'a';
  } else {
    throw domError(BAD_MODE(String(mode)));
  }
  f.mode = next;
  push(FS_OPEN, f);
  tellEngine();
  return true;
}

function writeFile(f: FileState, member: string, args: unknown[], line: boolean): boolean {
  if (f.mode !== 'w' && f.mode !== 'a') throw domError(NOT_WRITING(member, f.path));
  const before = f.buf;
  const parts: string[] = [];
  for (let i = 0; i < args.length; i++) push(parts, str(args[i]));
  f.buf += join(parts, '') + (line ? '\n' : '');
  if (f.buf.length >= FS_FLUSH_AT) {
    try {
      flush(f);
    } catch (e) {
      f.buf = before;
      throw e;
    }
  }
  return true;
}

function readFile(f: FileState, count: unknown): string {
  if (f.mode !== 'r') throw domError(NOT_READING('File.read', f.path));
  let n = f.buf.length - f.cursor;
  if (count !== null && count !== undefined) n = Math.max(0, roundHalfUp(num(count)));
  const text = f.buf.slice(f.cursor, f.cursor + n);
  f.cursor += text.length;
  return text;
}

function readLine(f: FileState): string {
  if (f.mode !== 'r') throw domError(NOT_READING('File.readln', f.path));
  const b = f.buf;
  let i = f.cursor;
  while (i < b.length && b[i] !== '\n' && b[i] !== '\r') i++;
  const text = b.slice(f.cursor, i);
  if (i >= b.length) f.cursor = b.length;
  else f.cursor = b[i] === '\r' && b[i + 1] === '\n' ? i + 2 : i + 1;
  return text;
}

function checkEncoding(v: unknown): void {
  const text = String(v);
  const key = text.toUpperCase().replace(/[^A-Z0-9]/g, '');
  if (key !== 'UTF8' && key !== 'UTF8N') throw domError(BAD_ENCODING(text));
}

function renameTo(holder: { path: string }, member: string, name: unknown): boolean {
  const n = str(name);
  // A rename stays in its folder: a name that walks elsewhere is refused before anything is sent.
  if (n === '' || n === '.' || n === '..' || n.includes('/')) throw domError(NOT_A_NAME(member, n));
  const reply = fs('rename', { path: holder.path, name: n }, member);
  if (reply.resolved !== undefined && reply.resolved !== null) holder.path = fsAbsolute(reply.resolved);
  return true;
}

function dateOf(ms: unknown): Date | null {
  const n = num(ms);
  return n ? new Date(n) : null;
}

function parentOf(path: string): object | null {
  const p = fsParent(path);
  return p === '' ? null : makeFolder(p);
}

/**
 * A File or Folder writes itself as JSON as its path: the root folder is its own parent, so walking the members
 * would never end (and would ask the port for every ancestor's stat on the way).
 */
function asPathInJson<T extends object>(table: T, state: { path: string }): T {
  Object.defineProperty(table, 'toJSON', { value: () => state.path, enumerable: false, configurable: true });
  return table;
}

export function makeFile(path?: unknown): object {
  const f: FileState = { path: fsAbsolute(path), mode: '', buf: '', cursor: 0 };
  return sealed('File', asPathInJson({
    get fsName() { return f.path; },
    get fullName() { return f.path; },
    get name() { return fsBase(f.path); },
    get path() { return fsParent(f.path); },
    get parent() { return parentOf(f.path); },
    get exists() {
      const st = fsStat(f.path);
      return st.exists && !st.folder;
    },
    get length() {
      const st = fsStat(f.path);
      return st.exists ? roundHalfUp(num(st.length)) : 0;
    },
    get modified() { return dateOf(fsStat(f.path).modified); },
    get created() { return dateOf(fsStat(f.path).created); },
    get encoding() { return 'UTF-8'; },
    set encoding(v: unknown) { checkEncoding(v); },
    get error() { return ''; },
    get eof() { return f.mode !== 'r' || f.cursor >= f.buf.length; },
    get isOpen() { return f.mode !== ''; },
    open(mode?: unknown) { return openFile(f, mode); },
    close() { return closeFile(f); },
    write(...args: unknown[]) { return writeFile(f, 'File.write', args, false); },
    writeln(...args: unknown[]) { return writeFile(f, 'File.writeln', args, true); },
    read(count?: unknown) { return readFile(f, count); },
    readln() { return readLine(f); },
    remove() {
      closeFile(f);
      fs('remove', { path: f.path }, 'File.remove');
      return true;
    },
    copy(to?: unknown) {
      const dest = fsPathOf(to, 'File.copy');
      if (dest === '') throw domError(NO_COPY_DESTINATION);
      fs('copy', { path: f.path, to: dest }, 'File.copy');
      return true;
    },
    rename(name?: unknown) { return renameTo(f, 'File.rename', name); },
    toString() { return f.path; },
  }, f), PLAN_FILE);
}

// ---- Folder ----

export function makeFolder(path?: unknown): object {
  const d = { path: fsAbsolute(path) };
  return sealed('Folder', asPathInJson({
    get fsName() { return d.path; },
    get fullName() { return d.path; },
    get name() { return fsBase(d.path); },
    get path() { return fsParent(d.path); },
    get parent() { return parentOf(d.path); },
    get exists() {
      const st = fsStat(d.path);
      return st.exists && st.folder;
    },
    create() {
      fs('mkdir', { path: d.path }, 'Folder.create');
      return true;
    },
    remove() {
      fs('remove', { path: d.path }, 'Folder.remove');
      return true;
    },
    rename(name?: unknown) { return renameTo(d, 'Folder.rename', name); },
    getFiles(mask?: unknown) { return listFolder(d.path, mask); },
    get error() { return ''; },
    toString() { return d.path; },
  }, d), PLAN_FOLDER);
}

function listFolder(path: string, mask: unknown): unknown[] {
  let entries: unknown[];
  try {
    const reply = fs('list', { path }, 'Folder.getFiles');
    entries = isArray(reply.entries) ? reply.entries : [];
  } catch (e) {
    // a missing folder, a file or a refusal lists nothing; a broken port is not an empty folder
    if (isPortFailure(e)) throw e;
    return [];
  }
  const filter = typeof mask === 'function' ? (mask as (entry: unknown) => unknown) : null;
  const glob = mask !== null && mask !== undefined && !filter ? fsMaskToRegExp(mask) : null;
  const dir = path.endsWith('/') ? path : path + '/';
  const kept: unknown[] = [];
  for (const entry of entries) {
    const e = (entry !== null && typeof entry === 'object' ? entry : {}) as { name?: unknown; folder?: unknown };
    const name = str(e.name);
    if (glob && !glob.test(name)) continue;
    const obj = e.folder === true ? makeFolder(dir + name) : makeFile(dir + name);
    if (filter && !filter(obj)) continue;
    kept.push(obj);
  }
  return kept;
}

// ---- the constructors ----

function folderOfRoot(name: string, fallback = ''): object {
  return makeFolder(root(name) || fallback);
}

export const File = sealedCtor('File', (path?: unknown) => makeFile(path), {}, PLAN_FILE_STATIC);

export const Folder = sealedCtor('Folder', (path?: unknown) => makeFolder(path), {
  get temp() { return folderOfRoot('temp', '/tmp'); },
  get desktop() { return folderOfRoot('desktop'); },
  get documents() { return folderOfRoot('documents'); },
  get myDocuments() { return folderOfRoot('documents'); },
  get home() { return folderOfRoot('home'); },
}, PLAN_FOLDER_STATIC);

bind('File', () => File);
bind('Folder', () => Folder);

// ---- the run ----

atRunStart(8, () => {
  FS_OPEN.length = 0;
  tellEngine();
});

RUN_HOOKS.closeFiles = () => {
  const left = splice(FS_OPEN, 0);
  for (let i = 0; i < left.length; i++) {
    try {
      const path = left[i].path;
      closeFile(left[i]);
      note(LEFT_OPEN(path));
    } catch (e) {
      note(NOT_CLOSED(messageOf(e)));
    }
  }
  tellEngine();
};
