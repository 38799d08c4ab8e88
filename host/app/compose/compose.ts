// The text composer: a story's copy and formatting poured into its chain of frames.
//
// The copy is composed paragraph by paragraph (paragraph.ts breaks each one into lines for a measure) and the
// lines are stacked in the columns of the frames, column after column, frame after frame in chain order. What
// the chain cannot hold is overset. The answer is plain data in the frames' own coordinates (origin at the top
// left of the frame's box, y downwards), so moving a frame does not change its composition.
//
// Vertical rules: the first line of a column sits with its ascent on the column's top (the frame's top plus its
// inset); every further line sits one leading below the line above; space before and after a paragraph is added
// between paragraphs and not at the top of a column. A line fits while its descent stays inside the column.
// A table is a band at its seam: the text before the seam ends a line, the band takes the column's width below
// it, and the text after it starts a new line. The band is made of the table's rows; where the next row does not
// fit in the column, the band breaks and the table goes on in the next column. A row taller than a whole column
// never fits, and what follows it is overset.
//
// Keeps: keepAllLinesTogether and keepLinesTogether (its first and last lines) move a paragraph, or the break
// inside it, so that it does not part where it may not; keepWithNext (and keepWithPrevious on the paragraph
// after) moves the end of the paragraph to the column where the next one begins. A paragraph that begins at the
// top of a column is never moved to the next one for a keep, and a paragraph with a table in it keeps nothing.
//
// Composition is memoised per story value and frame chain. When a story changes, the composition of the
// paragraphs before the first one that changed is taken over from the story's previous composition, and
// every paragraph whose content, formatting and measure are unchanged reuses its lines.
import { DEFAULT_CHARACTER_ATTRS, DEFAULT_PARAGRAPH_ATTRS, type CharacterAttrs, type ParagraphAttrs } from '../model/text.ts';
import { linesFrom, prepare, type GlyphRun, type LineLayout, type Prepared } from './paragraph.ts';

export type { GlyphRun } from './paragraph.ts';

/** One frame of the chain, in points; only its size matters to the composition. */
export interface ComposeFrame {
  width: number;
  height: number;
  /** 1 when absent */
  columns?: number;
  gutter?: number;
  insets?: { top: number; left: number; bottom: number; right: number };
}

/**
 * A story to compose: a model story (StoryText) does, and each table seam may carry its table's rows' heights
 * (or one height for the whole table, which then does not break).
 */
export interface ComposeStory {
  /** the story's Self: a later composition of the same story reuses what did not change */
  self?: string;
  text: string;
  paragraphs?: ReadonlyArray<{ attrs: ParagraphAttrs }>;
  runs?: ReadonlyArray<{ length: number; attrs: CharacterAttrs }>;
  seams?: ReadonlyArray<{ at: number; table: string; height?: number; rows?: readonly number[] }>;
}

export interface ComposedLine {
  /** UTF-8 byte offsets of the line's copy in the story's copy, [from, to) */
  from: number;
  to: number;
  /** its frame's position in the chain, and its column in that frame */
  frame: number;
  column: number;
  /** the baseline, from the top of the frame */
  baseline: number;
  /** from the left of the frame to the first glyph, and the width of what is drawn */
  x: number;
  width: number;
  ascent: number;
  descent: number;
  /** the composer broke a word here and draws a hyphen that is not in the copy */
  hyphen: boolean;
  /** what to draw: glyph i of a run at x + dx + the advances before it, on baseline - rise */
  runs: readonly GlyphRun[];
}

export interface ComposedBand {
  table: string;
  /** the UTF-8 offset of the seam */
  at: number;
  /** the table's rows this piece of the band holds, [from, to) */
  rows: readonly [number, number];
  frame: number;
  column: number;
  /** the band's box, in the frame's coordinates */
  x: number;
  top: number;
  width: number;
  height: number;
}

export interface FrameShare {
  /** UTF-8 offsets of the copy this frame holds, [begin, end) */
  begin: number;
  end: number;
  /** the copy overflows out of this frame */
  overset: boolean;
}

export interface Composition {
  lines: readonly ComposedLine[];
  bands: readonly ComposedBand[];
  /** one per frame of the chain, in chain order */
  frames: readonly FrameShare[];
  /** the chain could not hold the whole story */
  overset: boolean;
  /** the UTF-8 offset up to which the copy is laid out */
  composed: number;
  /** the UTF-8 length of the copy */
  bytes: number;
}

const EPS = 1e-6;

interface Column {
  frame: number;
  column: number;
  x: number;
  top: number;
  bottom: number;
  width: number;
}

/** The width of each column of a frame, inside its insets and between its gutters. */
export function columnWidth(f: ComposeFrame): number {
  const n = Math.max(1, Math.floor(f.columns ?? 1));
  const ins = f.insets ?? { top: 0, left: 0, bottom: 0, right: 0 };
  return (f.width - ins.left - ins.right - (f.gutter ?? 0) * (n - 1)) / n;
}

function columnsOf(frames: readonly ComposeFrame[]): Column[] {
  const out: Column[] = [];
  frames.forEach((f, frame) => {
    const n = Math.max(1, Math.floor(f.columns ?? 1));
    const gutter = f.gutter ?? 0;
    const ins = f.insets ?? { top: 0, left: 0, bottom: 0, right: 0 };
    const width = columnWidth(f);
    for (let column = 0; column < n; column++) {
      out.push({ frame, column, x: ins.left + column * (width + gutter), top: ins.top, bottom: f.height - ins.bottom, width });
    }
  });
  return out;
}

function framesKey(frames: readonly ComposeFrame[]): string {
  return frames
    .map((f) => {
      const i = f.insets;
      return [f.width, f.height, f.columns ?? 1, f.gutter ?? 0, i ? [i.top, i.left, i.bottom, i.right].join(' ') : ''].join(',');
    })
    .join(';');
}

// ---- paragraphs of the story

interface Para {
  prep: Prepared;
  /** the UTF-8 offset of its first byte in the story */
  base: number;
}

const ATTR_KEYS = new WeakMap<object, string>();
/** Every set of attributes met, by its JSON text, numbered: a paragraph's key names its formatting by number. */
const ATTR_IDS = new Map<string, string>();

function attrKey(a: object): string {
  let k = ATTR_KEYS.get(a);
  if (k === undefined) {
    const json = JSON.stringify(a);
    k = ATTR_IDS.get(json);
    if (k === undefined) {
      k = '#' + ATTR_IDS.size;
      ATTR_IDS.set(json, k);
    }
    ATTR_KEYS.set(a, k);
  }
  return k;
}

/**
 * Prepared paragraphs by content and formatting, the least recently used first. They are dropped from the front
 * when together they hold more code points than the budget (about 50 bytes each with their lines).
 */
const PREPARED = new Map<string, Prepared>();
const PREPARED_BUDGET = 2_000_000;
let preparedSize = 0;

function prepared(key: string, make: () => Prepared): Prepared {
  let p = PREPARED.get(key);
  if (p) {
    PREPARED.delete(key);
  } else {
    p = make();
    preparedSize += p.n;
    // (an iteration of the map starts by stepping over the entries deleted at its front, so it begins only when
    // something has to go)
    if (preparedSize > PREPARED_BUDGET) {
      for (const [k, old] of PREPARED) {
        if (preparedSize <= PREPARED_BUDGET) break;
        PREPARED.delete(k);
        preparedSize -= old.n;
      }
    }
  }
  PREPARED.set(key, p);
  return p;
}

/**
 * The story cut into paragraphs (each ends after its LF; an empty copy is one empty paragraph), each measured when
 * the placement first asks for it: a story that overflows its chain is measured only as far as it is laid out.
 */
class Paragraphs {
  private readonly list: Para[] = [];
  private readonly text: string;
  private readonly runs: ReadonlyArray<{ length: number; attrs: CharacterAttrs }>;
  private readonly seams: NonNullable<ComposeStory['seams']>;
  private run = 0;
  private runStart = 0;
  private seam = 0;
  private base = 0;
  private start = 0;
  private done = false;
  private lastAttrs: ParagraphAttrs = DEFAULT_PARAGRAPH_ATTRS;

  constructor(private readonly story: ComposeStory) {
    this.text = story.text;
    this.runs = story.runs && story.runs.length ? story.runs : [{ length: story.text.length, attrs: DEFAULT_CHARACTER_ATTRS }];
    this.seams = story.seams ?? [];
  }

  /** Paragraph p, or undefined past the last one. */
  at(p: number): Para | undefined {
    while (this.list.length <= p && !this.done) this.list.push(this.cut());
    return this.list[p];
  }

  /** The paragraphs measured so far. */
  get measured(): readonly Para[] {
    return this.list;
  }

  private cut(): Para {
    const { text, runs, seams, start } = this;
    const index = this.list.length;
    const lf = text.indexOf('\n', start);
    const end = lf < 0 ? text.length : lf + 1;
    const last = end >= text.length;
    const para = this.story.paragraphs?.[index]?.attrs ?? this.lastAttrs;
    this.lastAttrs = para;
    // the runs over [start, end), from the run that holds `start`; the last run runs on to the end
    while (this.run < runs.length - 1 && this.runStart + runs[this.run].length <= start) this.runStart += runs[this.run++].length;
    const local: Array<{ length: number; attrs: CharacterAttrs }> = [];
    let keyRuns = '';
    for (let r = this.run, rs = this.runStart; ; r++) {
      const lastRun = r === runs.length - 1;
      const re = lastRun ? Math.max(end, rs + runs[r].length) : rs + runs[r].length;
      const lo = Math.max(start, rs);
      const hi = Math.min(end, re);
      if (hi > lo) {
        local.push({ length: hi - lo, attrs: runs[r].attrs });
        keyRuns += hi - lo + ':' + attrKey(runs[r].attrs) + ',';
      }
      if (re >= end || lastRun) break;
      rs = re;
    }
    if (!local.length) {
      local.push({ length: 0, attrs: runs[this.run].attrs });
      keyRuns = '0:' + attrKey(runs[this.run].attrs);
    }
    const mine: Array<{ at: number; table: string; rows: readonly number[] }> = [];
    while (this.seam < seams.length && (seams[this.seam].at < end || (last && seams[this.seam].at <= end))) {
      const sm = seams[this.seam++];
      mine.push({ at: Math.max(0, sm.at - start), table: sm.table, rows: sm.rows ?? [sm.height ?? 0] });
    }
    const slice = text.slice(start, end);
    let key = slice + '\u0000' + attrKey(para) + '\u0000' + keyRuns;
    for (const m of mine) key += '\u0000' + m.at + ':' + m.rows.join(' ') + ':' + m.table;
    const prep = prepared(key, () => prepare({ text: slice, para, runs: local, seams: mine }, key));
    const out = { prep, base: this.base };
    this.base += prep.bytes[prep.n];
    if (last) this.done = true;
    this.start = end;
    return out;
  }
}

// ---- placing lines in columns

interface Cursor {
  /** the column, in the order of the chain */
  col: number;
  /** the last line's baseline */
  base: number;
  /** the bottom of what was placed last: a line's descent or a band's lower edge */
  edge: number;
  /** the column holds something */
  has: boolean;
  /** the last thing placed is a band */
  band: boolean;
  /** space after the previous paragraph */
  pending: number;
}

interface Checkpoint {
  lines: number;
  bands: number;
  cursor: Cursor;
}

interface Trace {
  framesKey: string;
  keys: string[];
  checkpoints: Checkpoint[];
  lineCols: number[];
  composition: Composition;
}

interface Options {
  /** start in the next column */
  nextColumn?: boolean;
  /** break to the next column before this line of the paragraph */
  breakBefore?: number;
  /** a keep has already moved this paragraph */
  moved?: boolean;
}

class Placement {
  lines: ComposedLine[] = [];
  lineCols: number[] = [];
  bands: ComposedBand[] = [];
  checkpoints: Checkpoint[] = [];

  constructor(
    readonly cols: Column[],
    readonly paras: Paragraphs,
  ) {}

  private next(c: Cursor): Cursor {
    return { col: c.col + 1, base: 0, edge: 0, has: false, band: false, pending: 0 };
  }

  private restart(p: number, opt: Options): Cursor | null {
    const cp = this.checkpoints[p];
    this.lines.length = cp.lines;
    this.lineCols.length = cp.lines;
    this.bands.length = cp.bands;
    return this.paragraph(p, cp.cursor, opt);
  }

  /** Places paragraph p from the cursor; null when the chain runs out. */
  paragraph(p: number, from: Cursor, opt: Options): Cursor | null {
    const { prep, base } = this.paras.at(p)!;
    const pa = prep.para;
    const keeps = prep.segments.length === 1 && !opt.moved;
    let c: Cursor = { ...from };
    if (opt.nextColumn && c.has) c = this.next(c);
    if (c.col >= this.cols.length) return null;
    const startedAtTop = !c.has;
    let placed = 0;
    let here = 0;
    for (let g = 0; g < prep.segments.length; g++) {
      const seg = prep.segments[g];
      let width = this.cols[c.col].width;
      let seq = linesFrom(prep, g, seg.start, width);
      let k = 0;
      while (k < seq.length) {
        const L = seq[k];
        const col = this.cols[c.col];
        const baseline = !c.has
          ? col.top + L.ascent
          : c.band
            ? c.edge + L.ascent
            : c.base + L.leading + (placed === 0 ? c.pending + pa.spaceBefore : 0);
        const forced = opt.breakBefore === placed && here > 0;
        if (forced || baseline + L.descent > col.bottom + EPS) {
          if (keeps && c.has && placed > 0) {
            const began = here === placed && !startedAtTop;
            if (began && (pa.keepAllLinesTogether || (pa.keepLinesTogether && placed < pa.keepFirstLines))) {
              return this.restart(p, { nextColumn: true, moved: true });
            }
            if (pa.keepLinesTogether && seq.length - k < pa.keepLastLines) {
              const target = placed + (seq.length - k) - pa.keepLastLines;
              const earliest = here === placed ? Math.max(1, pa.keepFirstLines) : placed - here + 1;
              if (target >= earliest) return this.restart(p, { breakBefore: target, moved: true });
              if (began) return this.restart(p, { nextColumn: true, moved: true });
            }
          }
          c = this.next(c);
          here = 0;
          if (c.col >= this.cols.length) return null;
          const w = this.cols[c.col].width;
          if (w !== width) {
            width = w;
            seq = linesFrom(prep, g, L.start, width);
            k = 0;
          }
          continue;
        }
        this.lines.push({
          from: base + prep.bytes[L.start],
          to: base + prep.bytes[L.end],
          frame: col.frame,
          column: col.column,
          baseline,
          x: col.x + L.x,
          width: L.width,
          ascent: L.ascent,
          descent: L.descent,
          hyphen: L.hyphen,
          runs: L.runs,
        });
        this.lineCols.push(c.col);
        c = { col: c.col, base: baseline, edge: baseline + L.descent, has: true, band: false, pending: 0 };
        placed++;
        here++;
        k++;
      }
      const band = seg.band;
      if (band) {
        const at = base + prep.bytes[seg.end];
        const rows = band.rows;
        for (let r = 0; r < rows.length; ) {
          const col = this.cols[c.col];
          const top = c.has ? c.edge : col.top;
          let height = 0;
          let k = r;
          while (k < rows.length && top + height + rows[k] <= col.bottom + EPS) height += rows[k++];
          if (k > r) {
            this.bands.push({
              table: band.table, at, rows: [r, k], frame: col.frame, column: col.column, x: col.x, top, width: col.width, height,
            });
            c = { col: c.col, base: c.base, edge: top + height, has: true, band: true, pending: 0 };
            r = k;
            if (r === rows.length) break;
          }
          c = this.next(c);
          here = 0;
          if (c.col >= this.cols.length) return null;
        }
      }
    }
    c.pending = pa.spaceAfter;
    return c;
  }

  /** Places paragraph p, then honours a keep that ties it to the paragraph before. */
  place(p: number, from: Cursor): Cursor | null {
    this.checkpoints[p] = { lines: this.lines.length, bands: this.bands.length, cursor: from };
    let c = this.paragraph(p, from, {});
    if (!c || p === 0) return c;
    const q = p - 1;
    const qa = this.paras.at(q)!.prep.para;
    const n = Math.max(qa.keepWithNext, this.paras.at(p)!.prep.para.keepWithPrevious ? 1 : 0);
    const cq = this.checkpoints[q];
    const cp = this.checkpoints[p];
    const qLines = cp.lines - cq.lines;
    const pLines = this.lines.length - cp.lines;
    if (n <= 0 || qLines === 0 || pLines === 0 || this.paras.at(q)!.prep.segments.length > 1) return c;
    const qCol = this.lineCols[cp.lines - 1];
    if (this.lineCols[cp.lines + Math.min(n, pLines) - 1] === qCol) return c;
    // the end of q goes to where p begins
    const tail = qa.keepLinesTogether ? Math.max(1, qa.keepLastLines) : 1;
    const qFirstHere = this.lineCols.indexOf(qCol, cq.lines) - cq.lines;
    const target = qLines - tail;
    let opt: Options;
    if (!qa.keepAllLinesTogether && target > qFirstHere && !(qa.keepLinesTogether && target < qa.keepFirstLines)) {
      opt = { breakBefore: target, moved: true };
    } else if (cq.cursor.has) {
      opt = { nextColumn: true, moved: true };
    } else {
      return c;
    }
    c = this.restart(q, opt);
    if (!c) return null;
    this.checkpoints[p] = { lines: this.lines.length, bands: this.bands.length, cursor: c };
    return this.paragraph(p, c, {});
  }
}

function sharesOf(lines: readonly ComposedLine[], frames: number, overset: boolean): FrameShare[] {
  const out: FrameShare[] = [];
  let at = 0;
  let i = 0;
  for (let f = 0; f < frames; f++) {
    const begin = i < lines.length && lines[i].frame === f ? lines[i].from : at;
    while (i < lines.length && lines[i].frame === f) at = lines[i++].to;
    out.push({ begin, end: Math.max(begin, at), overset: overset && f === frames - 1 });
  }
  return out;
}

// ---- memo and reuse

let MEMO = new WeakMap<object, { key: string; composition: Composition }>();
const LAST = new Map<string, Trace>();

/** Composes a story into its chain of frames. */
export function composeStory(story: ComposeStory, frames: readonly ComposeFrame[]): Composition {
  const fkey = framesKey(frames);
  const memo = MEMO.get(story);
  if (memo && memo.key === fkey) return memo.composition;

  const paras = new Paragraphs(story);
  const bytes = Buffer.byteLength(story.text, 'utf8');
  const cols = columnsOf(frames);
  const place = new Placement(cols, paras);
  let from = 0;
  let cursor: Cursor | null = { col: 0, base: 0, edge: 0, has: false, band: false, pending: 0 };

  const prev = LAST.get(story.self ?? '');
  if (prev && prev.framesKey === fkey) {
    // the paragraphs the previous composition measured decide it: when they are all the same, so is what it laid
    // out, and a paragraph after them (past the end of the chain) changes nothing laid out
    let k = 0;
    const m = prev.keys.length;
    while (k < m && paras.at(k)?.prep.key === prev.keys[k]) k++;
    if (cols.length && k === m && (prev.composition.overset || paras.at(k) === undefined)) {
      const composition = prev.composition.bytes === bytes ? prev.composition : { ...prev.composition, bytes };
      MEMO.set(story, { key: fkey, composition });
      LAST.set(story.self ?? '', { ...prev, composition });
      return composition;
    }
    // the paragraph before the change may move with it, and so may a chain of paragraphs kept with the next
    let j = Math.min(Math.max(0, k - 1), prev.checkpoints.length - 1);
    while (j > 0 && (paras.at(j - 1)!.prep.para.keepWithNext > 0 || paras.at(j)!.prep.para.keepWithPrevious)) j--;
    if (j > 0) {
      const cp = prev.checkpoints[j];
      place.lines = prev.composition.lines.slice(0, cp.lines) as ComposedLine[];
      place.lineCols = prev.lineCols.slice(0, cp.lines);
      place.bands = prev.composition.bands.slice(0, cp.bands) as ComposedBand[];
      place.checkpoints = prev.checkpoints.slice(0, j);
      from = j;
      cursor = cp.cursor;
    }
  }

  // with no frame at all, nothing is laid out and any copy overflows
  let overset = !cols.length && bytes > 0;
  if (cols.length) {
    for (let p = from; paras.at(p) !== undefined; p++) {
      cursor = place.place(p, cursor!);
      if (!cursor) {
        overset = true;
        break;
      }
    }
  }
  const lines = place.lines;
  const composition: Composition = {
    lines,
    bands: place.bands,
    frames: sharesOf(lines, frames.length, overset),
    overset,
    composed: lines.length ? lines[lines.length - 1].to : 0,
    bytes,
  };
  const keys = paras.measured.map((p) => p.prep.key);
  MEMO.set(story, { key: fkey, composition });
  LAST.set(story.self ?? '', { framesKey: fkey, keys, checkpoints: place.checkpoints, lineCols: place.lineCols, composition });
  return composition;
}

/** Forgets every composition and measured paragraph (the fonts stay loaded). */
export function resetComposer(): void {
  MEMO = new WeakMap();
  LAST.clear();
  PREPARED.clear();
  preparedSize = 0;
}

