// The Document Setup, File Info, Margins and Columns and Numbering & Section Options dialogs: the front document's
// setup, its file information, the margins and columns of its pages and its numbering sections.
import { produce } from 'immer';
import { allPages, newSection, PAGE_NUMBER_STYLES } from '../model/build.ts';
import { withChange } from '../model/pages.ts';
import { COLUMN_DIRECTIONS, columnBands, columnDirectionOf, liveArea, sectionOwning, type OwnedSection } from '../model/setup.ts';
import type { AppState, Doc, DocInfoText, Margins, Page, Section } from '../model/state.ts';
import { atMost, LIMITS } from '../limits.ts';
import { refusal, type Args, type CommandDef } from '../registry.ts';
import { bindingArg, intentArg, requireDoc } from './documents.ts';
import { pageIndexArg, withFront } from './pages.ts';

// ---- sentences -------------------------------------------------------------------------------------------

const shown = (v: unknown): string => JSON.stringify(v) ?? String(v);
const listed = (keys: readonly string[]): string => keys.join(', ');

const NOT_A_SETTING = (cmd: string, key: string, takes: readonly string[]) =>
  cmd + ': "' + key + '" is not one of its settings; it takes ' + listed(takes) + '.';
const NO_SETTING = (cmd: string, takes: readonly string[]) => cmd + ': give at least one of ' + listed(takes) + '.';
const NOT_A_LENGTH = (cmd: string, key: string, v: unknown) => cmd + ': "' + key + '" is a length in points, not ' + shown(v) + '.';
const NOT_A_SIZE = (cmd: string, key: string, v: number) =>
  cmd + ': "' + key + '" is a size in points and must be more than 0, not ' + v + '.';
const NEGATIVE = (cmd: string, key: string, v: number) => cmd + ': "' + key + '" must be 0 or more, not ' + v + '.';
const NOT_A_FLAG = (cmd: string, key: string, v: unknown) => cmd + ': "' + key + '" is true or false, not ' + shown(v) + '.';
const NOT_A_TEXT = (cmd: string, key: string, v: unknown) => cmd + ': "' + key + '" is a text, not ' + shown(v) + '.';
const NOT_WHOLE = (cmd: string, key: string, v: unknown) =>
  cmd + ': "' + key + '" is a whole number of at least 1, not ' + shown(v) + '.';
const NOT_PAGE_LIST = 'applyMarginsAndColumns: "pages" is a list of page indexes, such as [0, 2].';
const NOT_A_DIRECTION = (v: unknown) =>
  'applyMarginsAndColumns: "columnDirection" is "Horizontal" or "Vertical", not ' + shown(v) + '.';
/**
 * The margins quoted are those the request has just written, since checkFits runs on the changed
 * page.
 */
const NO_HEIGHT = (p: Page, i: number) =>
  'applyMarginsAndColumns: page "' + p.name + '" (index ' + i + ') is ' + p.height + ' pt high, so top and bottom ' +
  'margins of ' + p.margins.top + ' and ' + p.margins.bottom + ' pt do not fit on it.';
/**
 * Inside and outside are worded as left and right, the names the request itself uses for them.
 */
const NO_WIDTH = (p: Page, i: number) =>
  'applyMarginsAndColumns: page "' + p.name + '" (index ' + i + ') is ' + p.width + ' pt wide, so left and right ' +
  'margins of ' + p.margins.inside + ' and ' + p.margins.outside + ' pt and ' + p.margins.columnCount + ' columns ' +
  'with a gutter of ' + p.margins.columnGutter + ' pt do not fit across it.';
const NOT_A_STYLE = (v: unknown) => 'applySectionOptions: "style" is a page-number style this application numbers ' +
  'pages in (' + listed(PAGE_NUMBER_STYLES) + '), not ' + shown(v) + '.';
const NO_SECTION_REMOVAL = 'applySectionOptions: "startSection" is true to start a section on the page; a section is ' +
  'not removed by this application.';
const NO_FIRST_SECTION = (cmd: string) => cmd + ': the first page of this document starts no section, so its pages ' +
  'have no numbering.';

// ---- arguments -------------------------------------------------------------------------------------------

/** The settings a request gives, refusing any the command does not take and a request that gives none. */
export function settingsOf(cmd: string, args: Args, takes: readonly string[], besides: readonly string[] = []): string[] {
  // Keys in `besides`, such as "page", are neither refused here nor counted as settings, so a
  // request that gives only those is refused as giving none.
  const keys = Object.keys(args).filter((k) => !besides.includes(k));
  for (const k of keys) if (!takes.includes(k)) refusal(NOT_A_SETTING(cmd, k, takes));
  if (!keys.length) refusal(NO_SETTING(cmd, takes));
  return keys;
}

/** A length in points: a size above 0, or an offset of 0 or more. */
function lengthArg(cmd: string, key: string, v: unknown, size = false): number {
  // NaN and the infinities are of type number, so the finite test is needed beside the type test.
  // The lines below rely on refusal not returning: v is a number from here on.
  if (typeof v !== 'number' || !Number.isFinite(v)) refusal(NOT_A_LENGTH(cmd, key, v));
  // A size of 0 is refused here, while an offset of 0 passes the next test, so a bleed or a margin
  // can be set to nothing.
  if (size && !(v > 0)) refusal(NOT_A_SIZE(cmd, key, v));
  if (!size && v < 0) refusal(NEGATIVE(cmd, key, v));
  return atMost(cmd, key, v, LIMITS.lengthPt);
}

function flagArg(cmd: string, key: string, v: unknown): boolean {
  if (typeof v !== 'boolean') refusal(NOT_A_FLAG(cmd, key, v));
  return v;
}

/**
 * The text is kept as given, with no trimming, and the empty text is accepted, so a request can
 * clear a title or a prefix.
 */
export function textArg(cmd: string, key: string, v: unknown): string {
  if (typeof v !== 'string') refusal(NOT_A_TEXT(cmd, key, v));
  return v;
}

function wholeArg(cmd: string, key: string, v: unknown): number {
  // The test is on the value and not its spelling: 2.0 passes as 2, while 2.5, 0 and the text "3"
  // are refused.
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 1) refusal(NOT_WHOLE(cmd, key, v));
  return v;
}

/** The front document and the index of the page a request's `page` names. */
function pageOf(cmd: string, state: AppState, v: unknown): { doc: Doc; index: number } {
  const doc = requireDoc(state, cmd);
  return { doc, index: pageIndexArg(cmd, 'page', v, allPages(doc).length) };
}

/** The section that owns the page at this index. */
function owning(cmd: string, doc: Doc, index: number): OwnedSection {
  // The owner may start on an earlier page than the one asked for, so a change to the section
  // returned can reach more pages than this one.
  const owned = sectionOwning(doc, index);
  if (!owned) refusal(NO_FIRST_SECTION(cmd));
  return owned;
}

// ---- the document setup -----------------------------------------------------------------------------------

/** The offsets of the bleed and the slug, each to its record and side. */
const SIDES = {
  bleedTop: ['bleed', 'top'], bleedBottom: ['bleed', 'bottom'], bleedInside: ['bleed', 'inside'],
  bleedOutside: ['bleed', 'outside'],
  slugTop: ['slug', 'top'], slugBottom: ['slug', 'bottom'], slugInside: ['slug', 'inside'], slugOutside: ['slug', 'outside'],
} as const;

/**
 * These keys are also the names of the fields in the setup, which lets setupChanges write them by
 * key with no table between.
 */
const FLAGS = ['facingPages', 'bleedUniform', 'slugUniform'] as const;

/**
 * A key added here also needs a branch of its own in setupChanges, because whatever no branch
 * there takes is read as the page binding.
 */
const SETUP_KEYS: readonly string[] = [
  'pageWidth', 'pageHeight', 'facingPages', 'intent', 'pageBinding', ...Object.keys(SIDES), 'bleedUniform', 'slugUniform',
];

/**
 * Every value other than "RightToLeft" counts as left to right, "Default" included.
 */
const effectiveBinding = (binding: string): string => (binding === 'RightToLeft' ? 'RightToLeft' : 'LeftToRight');

/** One change of the setup for each setting of the request. */
function setupChanges(args: Args): Array<(d: Doc) => void> {
  const C = 'applyDocumentSetup';
  // Each value is checked now, while the list is built, and the functions returned only write. A
  // bad last setting is therefore refused before the first one has touched the document.
  return settingsOf(C, args, SETUP_KEYS).map((key): ((d: Doc) => void) => {
    const v = args[key];
    if (key === 'pageWidth' || key === 'pageHeight') {
      const size = lengthArg(C, key, v, true);
      return (d) => void (d.setup[key] = size);
    }
    // `in` would also find inherited names such as "toString", but settingsOf has already refused
    // every key outside SETUP_KEYS.
    if (key in SIDES) {
      // For example, bleedInside gives record "bleed" and side "inside", so the write goes to
      // d.setup.bleed.inside.
      const [record, side] = SIDES[key as keyof typeof SIDES];
      const offset = lengthArg(C, key, v);
      return (d) => void (d.setup[record][side] = offset);
    }
    if ((FLAGS as readonly string[]).includes(key)) {
      const flag = flagArg(C, key, v);
      return (d) => void (d.setup[key as (typeof FLAGS)[number]] = flag);
    }
    if (key === 'intent') {
      const intent = intentArg(C, v);
      return (d) => void (d.setup.intent = intent);
    }
    // "Default" binds left to right: writing that direction over it changes nothing
    const binding = bindingArg(C, v);
    // The comparison is made on the draft when the change runs. Asking for LeftToRight over
    // "Default" leaves "Default" in place, while RightToLeft over it is written.
    return (d) => {
      if (effectiveBinding(d.setup.pageBinding) !== binding) d.setup.pageBinding = binding;
    };
  });
}

// ---- margins and columns ----------------------------------------------------------------------------------

/** The margin settings, each to the field of a page's margins it writes. */
const MARGIN_FIELDS: Readonly<Record<string, keyof Margins>> = {
  top: 'top', bottom: 'bottom', left: 'inside', right: 'outside',
  columnCount: 'columnCount', columnGutter: 'columnGutter', columnDirection: 'columnDirection',
};

/**
 * Keys are those of the request, not the fields they write. What the two tests do not take is a
 * length of 0 or more: the four margins and the gutter.
 */
function marginValue(key: string, v: unknown): number | string {
  const C = 'applyMarginsAndColumns';
  if (key === 'columnCount') return atMost(C, key, wholeArg(C, key, v), LIMITS.columns);
  if (key === 'columnDirection') {
    // The lookup ignores case, so "VERTICAL" is looked up as "vertical", and the value stored is
    // the table's and not the request's spelling.
    const direction = typeof v === 'string' ? COLUMN_DIRECTIONS[v.toLowerCase()] : undefined;
    if (!direction) refusal(NOT_A_DIRECTION(v));
    return direction;
  }
  return lengthArg(C, key, v);
}

/** Refuses margins and columns that leave the page no room, in the direction the written fields measure. */
function checkFits(page: Page, index: number, fields: ReadonlyArray<keyof Margins>): void {
  const m = page.margins;
  // Margins that exactly fill the page pass: on a page 792 pt high, 400 and 392 are accepted and
  // 400 and 393 are refused. A request that writes neither field skips the test, so a page that
  // already fails it can still have its gutter changed.
  if ((fields.includes('top') || fields.includes('bottom')) && m.top + m.bottom > page.height) {
    refusal(NO_HEIGHT(page, index));
  }
  // The column direction is left out, so a request that changes only the direction is not measured
  // across the page.
  const across: ReadonlyArray<keyof Margins> = ['inside', 'outside', 'columnCount', 'columnGutter'];
  // A column width of exactly 0 is accepted; only a negative one is refused.
  if (fields.some((f) => across.includes(f)) && liveArea(page).column < 0) refusal(NO_WIDTH(page, index));
}

/**
 * This turns inside and outside back into left and right, the reverse of MARGIN_FIELDS, so a reply
 * uses the names that applyMarginsAndColumns takes.
 */
function marginsReply(page: Page): Record<string, unknown> {
  const m = page.margins;
  return {
    top: m.top, bottom: m.bottom, left: m.inside, right: m.outside,
    columnGutter: m.columnGutter, columnCount: m.columnCount, columnDirection: columnDirectionOf(m),
    columnBands: columnBands(page), present: page.marginsAbsent !== true,
  };
}

// ---- sections -----------------------------------------------------------------------------------------------

const SECTION_KEYS: readonly string[] = [
  'startSection', 'prefix', 'includePrefix', 'marker', 'continueNumbering', 'pageNumberStart', 'style',
];

/** The section options a request sets. */
function sectionSettings(args: Args): Partial<Section> {
  const C = 'applySectionOptions';
  // Only the settings given are put in the record, so assigning it to a section leaves the other
  // options as they were.
  const set: Partial<Section> = {};
  for (const key of settingsOf(C, args, SECTION_KEYS, ['page'])) {
    const v = args[key];
    if (key === 'startSection') {
      // The flag is checked but not stored, since it is no field of a section; applySectionOptions
      // reads it from the arguments.
      if (!flagArg(C, key, v)) refusal(NO_SECTION_REMOVAL);
    } else if (key === 'prefix' || key === 'marker') set[key] = textArg(C, key, v);
    else if (key === 'includePrefix' || key === 'continueNumbering') set[key] = flagArg(C, key, v);
    else if (key === 'pageNumberStart') set.pageNumberStart = atMost(C, key, wholeArg(C, key, v), LIMITS.pageNumber);
    else {
      // Case is ignored in the match, and the spelling kept is the one in PAGE_NUMBER_STYLES.
      const style = typeof v === 'string' ? PAGE_NUMBER_STYLES.find((s) => s.toLowerCase() === v.toLowerCase()) : undefined;
      if (!style) refusal(NOT_A_STYLE(v));
      set.style = style;
    }
  }
  // a start number given on its own is where the numbering starts, as the dialog's "Start Page Numbering at"
  if (set.pageNumberStart !== undefined && set.continueNumbering === undefined) set.continueNumbering = false;
  // A request with startSection alone gives an empty record here, which is valid: the section is
  // still started and nothing is assigned over it.
  return set;
}

// ---- the commands ---------------------------------------------------------------------------------------------

const INFO_KEYS: ReadonlyArray<keyof DocInfoText> = ['title', 'author', 'copyright', 'keywords'];

/**
 * Each command checks the form of its arguments before it changes anything. Those of kind "read"
 * return a reply, and the mutating ones a next state built from a changed copy of the front
 * document.
 */
export const setupCommands: CommandDef[] = [
  {
    name: 'applyDocumentSetup',
    kind: 'mutating',
    label: 'Document Setup',
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'applyDocumentSetup');
      const changes = setupChanges(args);
      // All changes go into one step. Each key writes a field of its own, so their order does not
      // matter.
      const next = withChange(doc, (d) => changes.forEach((change) => change(d)));
      return { next: withFront(ctx.state, next) };
    },
  },
  {
    name: 'applyDocumentInfo',
    kind: 'mutating',
    label: 'File Info',
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'applyDocumentInfo');
      const keys = settingsOf('applyDocumentInfo', args, INFO_KEYS);
      const texts = keys.map((k) => [k as keyof DocInfoText, textArg('applyDocumentInfo', k, args[k])] as const);
      // Immer hands back the same document object when every text equals the one already there.
      const next = produce(doc, (d) => {
        for (const [k, text] of texts) d.info[k] = text;
      });
      return { next: withFront(ctx.state, next) };
    },
  },
  {
    name: 'marginsAndColumns',
    kind: 'read',
    required: ['page'],
    run(ctx, args) {
      const { doc, index } = pageOf('marginsAndColumns', ctx.state, args.page);
      return { reply: marginsReply(allPages(doc)[index]) };
    },
  },
  {
    name: 'applyMarginsAndColumns',
    kind: 'mutating',
    label: 'Margins and Columns',
    required: ['pages'],
    run(ctx, args) {
      const C = 'applyMarginsAndColumns';
      const doc = requireDoc(ctx.state, C);
      const count = allPages(doc).length;
      if (!Array.isArray(args.pages) || args.pages.length === 0) refusal(NOT_PAGE_LIST);
      // The set drops repeats, so [2, 0, 2] writes pages 0 and 2 once each. One index out of range
      // refuses the whole request.
      const targets = new Set(args.pages.map((v) => pageIndexArg(C, 'pages', v, count)));
      const values = settingsOf(C, args, Object.keys(MARGIN_FIELDS), ['pages'])
        .map((key) => [MARGIN_FIELDS[key], marginValue(key, args[key])] as const);
      // checkFits gets the fields the request names, even those whose value turns out to be
      // unchanged.
      const fields = values.map(([field]) => field);
      // All pages are changed in one recipe, so a page that fails checkFits abandons the writes
      // already made to the pages before it.
      const next = produce(doc, (d) => {
        allPages(d).forEach((page, i) => {
          // a page without a margin element has no margins to write
          if (!targets.has(i) || page.marginsAbsent) return;
          for (const [field, v] of values) {
            // The direction is compared as columnDirectionOf reads it, the way marginsReply
            // reports it, so asking for the direction already in effect writes nothing.
            const now = field === 'columnDirection' ? columnDirectionOf(page.margins) : page.margins[field];
            if (now !== v) (page.margins as unknown as Record<string, unknown>)[field] = v;
          }
          // The check has to wait until all fields are written. On a page 792 pt high, going from
          // top 700 and bottom 36 to top 36 and bottom 700 would fail if bottom were written first
          // and tested at 1400.
          checkFits(page, i, fields);
        });
      });
      return { next: withFront(ctx.state, next) };
    },
  },
  {
    name: 'sectionOptions',
    kind: 'read',
    required: ['page'],
    run(ctx, args) {
      const { doc, index } = pageOf('sectionOptions', ctx.state, args.page);
      // The reply describes the owning section, wherever it starts; `start` is 0 when that is the
      // document's first page.
      const { section, start } = owning('sectionOptions', doc, index);
      return {
        reply: {
          sectionSelf: section.self, prefix: section.prefix, includePrefix: section.includePrefix, marker: section.marker,
          continueNumbering: section.continueNumbering, pageNumberStart: section.pageNumberStart, style: section.style,
          isFirstSection: start === 0, pageNumberStyles: [...PAGE_NUMBER_STYLES],
        },
      };
    },
  },
  {
    name: 'applySectionOptions',
    kind: 'mutating',
    label: 'Numbering & Section Options',
    required: ['page'],
    run(ctx, args) {
      const C = 'applySectionOptions';
      const { doc, index } = pageOf(C, ctx.state, args.page);
      const set = sectionSettings(args);
      // sectionSettings has already refused false, so this is false only when the request leaves
      // startSection out.
      const start = args.startSection === true;
      const next = withChange(doc, (d) => {
        const page = allPages(d)[index];
        // A page that already starts a section keeps it, with its self and its options, and the
        // request then only edits it.
        if (start && !page.section) {
          // a new section goes on numbering the pages as the one it splits off did
          const from = owning(C, d, index).section;
          // `from` has to be found before this assignment, since afterwards the page's owner would
          // be the new section itself.
          page.section = { ...newSection(d), continueNumbering: true, style: from.style };
        }
        // The owner is looked up again so that a section just started is the one that gets the
        // settings. They are assigned last and win over its starting values: with pageNumberStart
        // 5 alone, continueNumbering goes from true to false.
        Object.assign(owning(C, d, index).section, set);
      });
      return { next: withFront(ctx.state, next) };
    },
  },
];
