// Export and print commands: the front document's pages or spreads written as PDF, PNG, JPEG, TIFF, SVG or an
// IDML copy, and the print PDF. Each format takes its own options by name and nothing else; every file written
// passes the host's confinement before any is written. Exporting changes nothing in the document.
import fs from 'node:fs';
import path from 'node:path';
import { NotRegularFile, writeWholeFile } from '../../ports/fs.ts';
import { LIMITS } from '../limits.ts';
import { layoutOf } from '../model/layout.ts';
import type { Doc } from '../model/state.ts';
import { refusal, type Args, type CommandDef, type Context } from '../registry.ts';
import { RenderFault } from '../render/paint.ts';
import { pdfOf } from '../render/pdf.ts';
import { checkSize, checkTotal, rasterOf, type RasterFormat } from '../render/raster.ts';
import { pageScene, printScene, spreadScene, type Scene } from '../render/scene.ts';
import { svgOf } from '../render/svg.ts';
import { writePackageFor } from '../idml/disk.ts';
import { requireDoc } from './documents.ts';

export const EXPORT_FORMATS = ['pdf', 'png', 'jpeg', 'tiff', 'svg', 'idml'] as const;
type Format = (typeof EXPORT_FORMATS)[number];

/** The options each format takes; any other key is refused, so no option can name another destination. */
export const EXPORT_OPTIONS: Record<Format, string[]> = {
  pdf: ['spreads', 'pages', 'preset'],
  png: ['scope', 'dpi'],
  jpeg: ['scope', 'dpi'],
  tiff: ['scope', 'dpi'],
  svg: ['scope'],
  idml: [],
};

/** The PDF presets by name: the PDF version written, and whether the pages carry the document's bleed. */
export const PDF_PRESETS: Record<string, { version: string; bleed: boolean }> = {
  '[High Quality Print]': { version: '1.4', bleed: false },
  '[Press Quality]': { version: '1.4', bleed: true },
};
const DEFAULT_PRESET = '[High Quality Print]';

const SCOPES = ['page', 'spread'];
const DEFAULT_DPI = 72;
const MAX_DPI = LIMITS.dpi;

const EXPORT = 'exportDocument';
const PRINT = 'printDocument';

// Sentences of the export and print commands.
const andList = (xs: string[]) => (xs.length < 2 ? xs.join('') : xs.slice(0, -1).join(', ') + ' and ' + xs[xs.length - 1]);
const UNKNOWN_FORMAT = (v: unknown) => EXPORT + ': ' + JSON.stringify(v) + ' is not a format this application exports; ' +
  'the formats are ' + andList([...EXPORT_FORMATS]) + '.';
const UNKNOWN_OPTION = (format: Format, key: string) => EXPORT + ': the ' + format + ' export takes no option "' + key +
  '"; ' + (EXPORT_OPTIONS[format].length ? 'its options are ' + andList(EXPORT_OPTIONS[format]) + '.' : 'it takes no options.');
const NOT_BOOLEAN = (key: string, v: unknown) => EXPORT + ': "' + key + '" is true or false, not ' + JSON.stringify(v) + '.';
const BAD_SCOPE = (v: unknown) => EXPORT + ': "scope" is "page" or "spread", not ' + JSON.stringify(v) + '.';
const BAD_DPI = (v: unknown) => EXPORT + ': "dpi" is a number of dots per inch from 1 to ' + MAX_DPI + ', not ' +
  JSON.stringify(v) + '.';
const BAD_PRESET = (v: unknown) => EXPORT + ': ' + JSON.stringify(v) + ' is not a PDF preset of this application; ' +
  'the presets are ' + andList(Object.keys(PDF_PRESETS)) + '.';
const BAD_PAGES = (v: unknown) => EXPORT + ': "pages" takes page positions counted from 1 in document order, such as ' +
  '"1-4" or "1,3,5-7", or "all"; ' + JSON.stringify(v) + ' is not one.';
const PAGE_OUT = (n: number, count: number) => EXPORT + ': "pages" names page ' + n + ', but the document has ' + count +
  (count === 1 ? ' page.' : ' pages.');
const PRINT_ARG = (key: string) => PRINT + ': "' + key + '" is not an argument of printDocument; it takes toPDF, ' +
  'the file the print PDF is written to.';
const OWN_FILE = (cmd: string, p: string) => cmd + ': "' + p + '" is the file of an open document; write the ' +
  'export to another path.';
const WRITE_FAILED = (cmd: string, p: string, why: string) => cmd + ': could not write "' + p + '" (' + why + ').';

export interface ExportOptions {
  spreads: boolean;
  /** page indexes in document order; null for every page */
  pages: number[] | null;
  preset: string;
  dpi: number;
}

const given = (v: unknown) => v !== undefined && v !== null;

/** Page positions ("1-4", "1,3,5-7", "all", or one whole number) as page indexes in document order. */
export function pageRange(v: unknown, count: number): number[] | null {
  const terms = typeof v === 'number' ? [String(v)] : typeof v === 'string' ? v.split(',') : null;
  if (!terms) refusal(BAD_PAGES(v));
  if (terms.length === 1 && /^\s*all\s*$/i.test(terms[0])) return null;
  const picked = new Set<number>();
  for (const term of terms) {
    const m = /^\s*(\d+)\s*(?:-\s*(\d+)\s*)?$/.exec(term);
    if (!m) refusal(BAD_PAGES(v));
    const from = Number(m[1]);
    const to = m[2] === undefined ? from : Number(m[2]);
    if (from < 1 || to < from) refusal(BAD_PAGES(v));
    if (to > count) refusal(PAGE_OUT(to, count));
    for (let n = from; n <= to; n++) picked.add(n - 1);
  }
  return [...picked].sort((a, b) => a - b);
}

/** The options of an export request: every key besides the format and the path, checked against the format. */
export function exportOptions(format: Format, args: Args, pageCount: number): ExportOptions {
  const o: ExportOptions = { spreads: false, pages: null, preset: DEFAULT_PRESET, dpi: DEFAULT_DPI };
  const keys = Object.keys(args).filter((k) => k !== 'format' && k !== 'path');
  for (const k of keys) if (!EXPORT_OPTIONS[format].includes(k)) refusal(UNKNOWN_OPTION(format, k));
  const { spreads, pages, preset, scope, dpi } = args;
  if (given(spreads)) {
    if (typeof spreads !== 'boolean') refusal(NOT_BOOLEAN('spreads', spreads));
    o.spreads = spreads;
  }
  if (given(scope)) {
    if (typeof scope !== 'string' || !SCOPES.includes(scope)) refusal(BAD_SCOPE(scope));
    o.spreads = scope === 'spread';
  }
  if (given(pages)) o.pages = pageRange(pages, pageCount);
  if (given(preset)) {
    if (typeof preset !== 'string' || !Object.prototype.hasOwnProperty.call(PDF_PRESETS, preset)) refusal(BAD_PRESET(preset));
    o.preset = preset;
  }
  if (given(dpi)) {
    if (typeof dpi !== 'number' || !(dpi >= 1 && dpi <= MAX_DPI)) refusal(BAD_DPI(dpi));
    o.dpi = dpi;
  }
  return o;
}

/** What an export draws: its position among the document's pages or spreads (counted from 1), and its scene. */
interface Target {
  position: number;
  scene(): Scene;
}

function targetsOf(doc: Doc, o: ExportOptions, bleed: boolean): Target[] {
  const places = layoutOf(doc).pages;
  const indexes = o.pages ?? places.map((p) => p.index);
  if (!o.spreads) return indexes.map((i) => ({ position: i + 1, scene: () => pageScene(doc, i, bleed) }));
  const spreads = [...new Set(indexes.map((i) => places[i].spreadIndex))];
  return spreads.map((si) => ({ position: si + 1, scene: () => spreadScene(doc, si, bleed) }));
}

/** The file of each target: the path itself for one, else the target's position added before the extension. */
export function fileNames(dest: string, positions: number[]): string[] {
  if (positions.length === 1) return [dest];
  const ext = path.extname(dest);
  const stem = dest.slice(0, dest.length - ext.length);
  return positions.map((n) => stem + '-' + n + ext);
}

function realOrResolved(p: string): string {
  try {
    return fs.realpathSync.native(p);
  } catch {
    return path.resolve(p);
  }
}

/**
 * The real paths the files will be written to, each passed through the host's confinement first; an export
 * never overwrites the file of an open document.
 */
function destinations(ctx: Context, cmd: string, names: string[]): string[] {
  const reals = names.map((n) => ctx.confine(cmd, n));
  const open = new Set(ctx.state.docs.filter((d) => d.path !== '').map((d) => realOrResolved(d.path)));
  reals.forEach((r, i) => {
    if (open.has(r)) refusal(OWN_FILE(cmd, names[i]));
  });
  return reals;
}

function writeAll(cmd: string, names: string[], reals: string[], data: Array<Buffer | string>): void {
  reals.forEach((real, i) => {
    try {
      writeWholeFile(real, data[i]);
    } catch (e) {
      const code = (e as NodeJS.ErrnoException)?.code;
      const why = e instanceof NotRegularFile ? 'it is ' + e.message + ', not a regular file' : code === 'ENOENT' ? 'its folder does not exist' : code === 'EISDIR' ? 'it is a folder'
        : code === 'EACCES' || code === 'EPERM' ? 'permission was denied' : (e as Error)?.message ?? String(e);
      refusal(WRITE_FAILED(cmd, names[i], why));
    }
  });
}

/** Runs a render, its faults refused in the command's name. */
function rendering<T>(cmd: string, render: () => T): T {
  try {
    return render();
  } catch (e) {
    if (e instanceof RenderFault) refusal(cmd + ': ' + e.message);
    throw e;
  }
}


export const exportCommands: CommandDef[] = [
  {
    name: EXPORT,
    kind: 'none',
    required: ['format', 'path'],
    run(ctx, args) {
      const doc = requireDoc(ctx.state, EXPORT);
      const format = args.format as Format;
      if (typeof format !== 'string' || !EXPORT_FORMATS.includes(format)) refusal(UNKNOWN_FORMAT(args.format));
      const o = exportOptions(format, args, layoutOf(doc).pages.length);
      const dest = args.path as string;
      if (format === 'idml') {
        const [real] = destinations(ctx, EXPORT, [dest]);
        writePackageFor(EXPORT, doc, real, dest);
        return { reply: { path: dest } };
      }
      const targets = targetsOf(doc, o, format === 'pdf' && PDF_PRESETS[o.preset].bleed);
      const names = format === 'pdf' ? [dest] : fileNames(dest, targets.map((t) => t.position));
      const reals = destinations(ctx, EXPORT, names);
      const data = rendering(EXPORT, (): Array<Buffer | string> => {
        const scenes = targets.map((t) => t.scene());
        if (format === 'pdf') return [pdfOf(scenes, { title: doc.name, version: PDF_PRESETS[o.preset].version })];
        if (format === 'svg') return scenes.map(svgOf);
        for (const s of scenes) checkSize(s, o.dpi);
        checkTotal(scenes, o.dpi);
        return scenes.map((s) => rasterOf(s, format as RasterFormat, o.dpi));
      });
      writeAll(EXPORT, names, reals, data);
      return { reply: { path: names[0], files: names } };
    },
  },
  {
    name: PRINT,
    kind: 'none',
    required: ['toPDF'],
    run(ctx, args) {
      const doc = requireDoc(ctx.state, PRINT);
      for (const k of Object.keys(args)) if (k !== 'toPDF') refusal(PRINT_ARG(k));
      const dest = args.toPDF as string;
      const reals = destinations(ctx, PRINT, [dest]);
      const data = rendering(PRINT, () => {
        const scenes = layoutOf(doc).pages.map((p) => printScene(doc, p.index));
        return [pdfOf(scenes, { title: doc.name, version: '1.4' })];
      });
      writeAll(PRINT, [dest], reals, data);
      return { reply: { path: dest } };
    },
  },
];
