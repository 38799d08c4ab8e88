// Tables made in a story: created empty at a character of it (`add` of a story's, a text frame's or a range's
// tables: `createTable`), or converted from a run of whole paragraphs (`convertToTable` of a story or of a range:
// `convertTextToTable`). A table holds no character of the copy, so a range's own tables can add one at the
// range's first character and list none.
import { cmd, domError, noExtraArgs, refuse } from '../runtime/bridge';
import { hintOf, sealed, type Plan } from '../runtime/sealed';
import { OVText } from '../runtime/textmap';
import { roundHalfUp, str } from '../runtime/values';
import { numberOut, styleRefArg } from '../styles/stylevalues';
import { paraSpansIn, storyFlat } from './flat';
import { TEXT_HOOKS, type FamilyContext } from './ranges';
import { PLAN_SEAM, PLAN_TABLE } from './tablecensus';
import { makeTable, separatorArg, TABLE_LINKS } from './tables';

// ---- sentences -------------------------------------------------------------------------------------------

const LOCATION = 'Tables.add(LocationOptions, reference, props): naming the location with an enumeration has no ' +
  'door here — a table goes at a BYTE OFFSET in a story (createTable), so the place is the object you ask: ' +
  'story.tables.add() is the end of the story and insertionPoint.tables.add() is that point. Pass the properties only.';
const NOT_A_CREATE_FIELD = 'not a property createTable writes: it takes the Create Table dialog\'s own fields ' +
  '(columnCount, bodyRowCount, headerRowCount, footerRowCount, appliedTableStyle). Set it on the table the add ' +
  'answers with, where this build\'s own members are';
const COUNT = (key: string, v: unknown, least: number): string =>
  'Tables.add({' + key + ': ' + str(v) + '}): it is how many, ' + least + ' or more.';
const UNNAMED_TABLE = 'Tables.add(): the document created the table without naming it.';
const NOT_PARAGRAPHS = (cls: string, lo: number, hi: number): string =>
  cls + '.convertToTable: this range covers characters [' + lo + ', ' + hi + ') and convertTextToTable takes ' +
  'PARAGRAPH indexes — «this call takes a PARAGRAPH range instead» (idml/table_ops rule J), because the classic ' +
  'DOM\'s own character range includes the ¶ of every paragraph it touches and comes out with a row more. Convert ' +
  'whole paragraphs: story.paragraphs[n].convertToTable(), or the story itself.';
const NOTHING = (member: string): string => member + ': there was nothing to convert.';
const UNNAMED_CONVERSION = (member: string): string =>
  member + ': the document converted the text without naming the table.';
const NOT_ENUMERABLE = (cls: string): string =>
  cls + '.tables cannot be ENUMERATED by this build: ' + PLAN_SEAM + '. So no read can say which tables fall inside ' +
  'a range. `add` IS here (it is createTable at this range\'s own offset) and story.tables is the census that ' +
  'answers for the whole story.';

// ---- creating ----------------------------------------------------------------------------------------------

/** A count for `add`: rounded, halves up; a value that gives no number, or a count below `least`, is refused. */
export function countArg(v: unknown, key: string, least = 1): number {
  const n = numberOut(v);
  const count = n === null ? NaN : roundHalfUp(n);
  if (!(count >= least)) throw domError(COUNT(key, v, least));
  return count;
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object';

/**
 * The properties record of `add`'s up to three arguments: the first, else (the first absent) the second or the
 * third. A location or a reference is no argument of this add, so every other argument given is refused.
 */
function propertiesOf(args: readonly unknown[]): Record<string, unknown> | null {
  const at = isRecord(args[0]) ? 0 : args[0] !== undefined ? -1 : isRecord(args[1]) ? 1 : isRecord(args[2]) ? 2 : null;
  if (at === -1 || args.some((v, i) => i !== at && v !== undefined)) throw domError(LOCATION);
  return at === null ? null : (args[at] as Record<string, unknown>);
}

/**
 * `add` of the tables of a story, a text frame or a range: a new table at the character `insertAt` of the story
 * (-1: its end), of the size and style the properties give (one body row and one column when they say nothing).
 */
export function tablesAdd(storySelf: string, insertAt: number, args: unknown[]): object {
  noExtraArgs('Tables.add', args, 3);
  const props = propertiesOf(args);
  const story = str(storySelf);
  const request: Record<string, unknown> = { story, rows: 1, columns: 1 };
  for (const key of props ? Object.keys(props) : []) {
    const v = props![key];
    switch (key) {
      case 'columnCount':
        request.columns = countArg(v, key);
        break;
      case 'bodyRowCount':
        request.rows = countArg(v, key);
        break;
      case 'headerRowCount':
        request.headerRows = countArg(v, key, 0);
        break;
      case 'footerRowCount':
        request.footerRows = countArg(v, key, 0);
        break;
      case 'appliedTableStyle':
        request.tableStyle = styleRefArg(v, 'Tables.add(appliedTableStyle)');
        break;
      default:
        refuse('Tables.add', key, hintOf(PLAN_TABLE, key) ?? NOT_A_CREATE_FIELD);
    }
  }
  const { map } = storyFlat(story);
  request.offset = OVText.byteOfChar(map, insertAt === -1 ? map.count : insertAt, 'Tables.add');
  const self = str(cmd('createTable', request).table);
  if (self === '') throw domError(UNNAMED_TABLE);
  return makeTable(self);
}

// ---- converting --------------------------------------------------------------------------------------------

/**
 * The paragraphs [lo, hi) of a story (the whole story with `whole`) converted to a table, its cells cut by the
 * column separator and its rows by the row separator; the range must start and end where paragraphs do.
 */
export function convertRangeToTable(
  storySelf: string, lo: number, hi: number, cls: string, columnSep: unknown, rowSep: unknown, whole: boolean,
): object {
  const member = cls + '.convertToTable';
  const columns = separatorArg(columnSep, '\t', member);
  const rows = separatorArg(rowSep, '\n', member);
  let first = 0;
  let last = -1;
  if (!whole) {
    const flat = storyFlat(storySelf);
    const paragraphs = paraSpansIn(flat, 0, flat.map.count);
    first = paragraphs.findIndex((p) => p.lo === lo);
    last = paragraphs.findIndex((p) => p.hi === hi);
    if (first < 0 || last < first) throw domError(NOT_PARAGRAPHS(cls, lo, hi));
  }
  const reply = cmd('convertTextToTable', { story: str(storySelf), columnSep: columns, rowSep: rows, first, last });
  if (reply.noop === true) throw domError(str(reply.note) === '' ? NOTHING(member) : member + ': ' + str(reply.note));
  const self = str(reply.table);
  if (self === '') throw domError(UNNAMED_CONVERSION(member));
  return makeTable(self);
}

// ---- a range's tables ----------------------------------------------------------------------------------------

const LISTING = ['length', 'item', 'itemByName', 'everyItem', 'firstItem', 'lastItem', 'anyItem', 'count', 'itemByID', 'itemByRange'];

const RANGE_PLANS = new Map<string, Plan>();

/** The plan of a range class's tables: every listing member refused with the one reason. */
function rangeTablesPlan(cls: string): Plan {
  let plan = RANGE_PLANS.get(cls);
  if (!plan) {
    const hint = NOT_ENUMERABLE(cls).slice(0, -1);
    const rows: Record<string, string> = {};
    for (const m of LISTING) rows[m] = hint;
    RANGE_PLANS.set(cls, (plan = Object.freeze(rows)));
  }
  return plan;
}

/** The tables of a text range: `add` at the range's first character, and nothing to list. */
function rangeTables(ctx: FamilyContext): object {
  const cls = ctx.cls;
  const t = {
    add(...args: unknown[]): object {
      ctx.checkWrite(cls + '.tables.add');
      return tablesAdd(ctx.storyOf(), ctx.windowOf().lo, args);
    },
    toString(): string {
      return 'Tables';
    },
    // `length` is one of the members the engine asks of any object, which read as nothing when not carried
    get length(): never {
      throw domError(NOT_ENUMERABLE(cls));
    },
  };
  return sealed('Tables', t, rangeTablesPlan(cls));
}

TABLE_LINKS.tablesAdd = tablesAdd;
TEXT_HOOKS.rangeTables = rangeTables;
TEXT_HOOKS.storyConvertToTable = (storySelf: string, args: unknown[]): unknown => {
  noExtraArgs('Story.convertToTable', args, 2);
  return convertRangeToTable(storySelf, 0, 0, 'Story', args[0], args[1], true);
};
TEXT_HOOKS.rangeConvertToTable = (ctx: FamilyContext, args: unknown[]): unknown => {
  const member = ctx.cls + '.convertToTable';
  noExtraArgs(member, args, 2);
  ctx.checkWrite(member);
  const { lo, hi } = ctx.windowOf();
  return convertRangeToTable(ctx.storyOf(), lo, hi, ctx.cls, args[0], args[1], false);
};
