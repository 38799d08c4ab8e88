// What the application does to a source before a run: every # directive becomes a comment on its own line,
// every #include is replaced by the included file's text, and both are listed for the layer.
import fs from 'node:fs';
import path from 'node:path';
import { readAtMost } from './ports/fs.ts';

export interface PreparedSource {
  source: string;
  /** the neutralised directives, as written (trimmed) */
  directives: string[];
  /** the absolute paths of the files inlined, in the order they were inlined */
  includes: string[];
}

export class SourceError extends Error {}

const DIRECTIVE = /^([ \t]*)#([A-Za-z]+)\b(.*)$/;

function includeTarget(rest: string): string {
  const t = rest.trim();
  const q = /^(["'])(.*)\1/.exec(t);
  return q ? q[2] : t.replace(/;$/, '').trim();
}

function resolveInclude(name: string, dir: string, searchPath: string[]): string | null {
  const candidates = path.isAbsolute(name) ? [name] : [dir, ...searchPath].map((d) => path.resolve(d, name));
  for (const c of candidates) {
    try {
      if (fs.statSync(c).isFile()) return c;
    } catch {
      /* try the next folder */
    }
  }
  return null;
}

/** An included file's text: no larger than `maxBytes`, and UTF-8 (a script's bytes are never guessed at). */
function readInclude(found: string, maxBytes: number, at: string): string {
  let bytes: Buffer | null;
  let fd = -1;
  try {
    fd = fs.openSync(found, 'r');
    const size = fs.fstatSync(fd).size;
    if (size > maxBytes) {
      throw new SourceError(at + ': the file is ' + size + ' bytes, more than the ' + maxBytes + ' a script may hold.');
    }
    // a file that reports no size (one of /proc) is read no further than a script may be long
    bytes = readAtMost(fd, maxBytes);
    if (bytes === null) throw new SourceError(at + ': the file holds more than the ' + maxBytes + ' bytes a script may hold.');
  } catch (e) {
    if (e instanceof SourceError) throw e;
    throw new SourceError(at + ': the file could not be read (' + (e as Error).message + ').');
  } finally {
    if (fd >= 0) fs.closeSync(fd);
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new SourceError(at + ': the file is not UTF-8 text.');
  }
}

export interface PrepareOptions {
  /** the script's own path: includes resolve against its folder */
  file?: string | null;
  /** where includes resolve without a file */
  baseDir?: string;
  /** the largest file an include may read */
  maxBytes?: number;
}

/**
 * Prepares a source. `file` is the script's own path (includes resolve against its folder); without one they
 * resolve against `baseDir`.
 */
export function prepareSource(text: string, opts: PrepareOptions = {}): PreparedSource {
  const maxBytes = opts.maxBytes ?? Number.MAX_SAFE_INTEGER;
  const directives: string[] = [];
  const includes: string[] = [];
  const stack: string[] = opts.file ? [path.resolve(opts.file)] : [];

  function prepare(src: string, dir: string, where: string): string {
    const searchPath: string[] = [];
    const lines = src.split('\n');
    const outLines: string[] = [];
    for (let i = 0; i < lines.length; i++) {
      let line = lines[i];
      const cr = line.endsWith('\r') ? '\r' : '';
      if (cr) line = line.slice(0, -1);
      const m = DIRECTIVE.exec(line);
      if (!m) {
        outLines.push(lines[i]);
        continue;
      }
      const [, indent, word, rest] = m;
      if (word === 'include') {
        const name = includeTarget(rest);
        const found = name ? resolveInclude(name, dir, searchPath) : null;
        if (!found) {
          throw new SourceError('#include "' + name + '" (line ' + (i + 1) + ' of ' + where + '): no such file' +
            (name ? ' in ' + [dir, ...searchPath].join(', ') : '') + '.');
        }
        if (stack.includes(found)) {
          throw new SourceError('#include "' + name + '" (line ' + (i + 1) + ' of ' + where + ') makes a cycle: ' +
            [...stack.slice(stack.indexOf(found)), found].join(' → ') + '.');
        }
        const body = readInclude(found, maxBytes, '#include "' + name + '" (line ' + (i + 1) + ' of ' + where + ')');
        stack.push(found);
        const inlined = prepare(body.replace(/^\uFEFF/, ''), path.dirname(found), found);
        stack.pop();
        includes.push(found);
        outLines.push(inlined + cr);
        continue;
      }
      if (word === 'includepath') {
        for (const p of includeTarget(rest).split(/[;:]/)) if (p.trim()) searchPath.push(path.resolve(dir, p.trim()));
      }
      directives.push(('#' + word + rest).trim());
      outLines.push(indent + '//#' + word + rest + cr);
    }
    return outLines.join('\n');
  }

  const base = opts.file ? path.dirname(path.resolve(opts.file)) : path.resolve(opts.baseDir ?? process.cwd());
  const source = prepare(text.replace(/^\uFEFF/, ''), base, opts.file ? path.resolve(opts.file) : 'the script');
  return { source, directives, includes };
}
