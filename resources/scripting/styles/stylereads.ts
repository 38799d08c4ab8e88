// The style families and what the layer reads of them: the five families and their commands, the property tables
// that map a style's members to the keys the style commands speak, and the two reads of a family (its catalogue
// and its group tree) with the lookups over them. One store holds every family's replies for one clock value.
import { cmd, domError } from '../runtime/bridge';
import { KeyedCache } from '../runtime/reads';
import { str } from '../runtime/values';

export type StyleKind = 'paragraph' | 'character' | 'object' | 'table' | 'cell';

/** The value kinds of a style property: each a decision about its unit and its vocabulary. */
export type ValueKind = 'str' | 'num' | 'int' | 'bool' | 'size' | 'pt' | 'lead' | 'just' | 'caps' | 'pos' | 'swatch';

/** A property member: its name, the key of the style commands, the kind of its value. */
export interface StyleProp {
  member: string;
  key: string;
  kind: ValueKind;
}

export interface StyleFamily {
  kind: StyleKind;
  cls: string;
  coll: string;
  groupCls: string;
  groupColl: string;
  list: string;
  create: string;
  update: string;
  props: readonly StyleProp[];
}

const table = (rows: ReadonlyArray<readonly [string, string, ValueKind]>): readonly StyleProp[] =>
  Object.freeze(rows.map(([member, key, kind]) => Object.freeze({ member, key, kind })));

export const CHAR_STYLE_PROPS = table([
  ['appliedFont', 'font', 'str'], ['fontStyle', 'fontStyle', 'str'], ['pointSize', 'size', 'size'],
  ['kerningMethod', 'kerning', 'str'], ['tracking', 'tracking', 'num'], ['capitalization', 'case', 'caps'],
  ['position', 'position', 'pos'], ['underline', 'underline', 'bool'], ['strikeThru', 'strikeThrough', 'bool'],
  ['ligatures', 'ligatures', 'bool'], ['noBreak', 'noBreak', 'bool'], ['horizontalScale', 'hScale', 'num'],
  ['verticalScale', 'vScale', 'num'], ['baselineShift', 'baselineShift', 'pt'], ['skew', 'skew', 'num'],
  ['appliedLanguage', 'language', 'str'], ['fillColor', 'fillRef', 'swatch'], ['fillTint', 'fillTint', 'num'],
  ['strokeColor', 'strokeRef', 'swatch'], ['strokeTint', 'strokeTint', 'num'], ['strokeWeight', 'strokeWeight', 'pt'],
  ['overprintFill', 'overprintFill', 'bool'], ['overprintStroke', 'overprintStroke', 'bool'],
  ['strokeAlignment', 'strokeAlignment', 'str'], ['miterLimit', 'miterLimit', 'num'],
]);

export const PARA_STYLE_PROPS = table([
  ['leading', 'leading', 'lead'], ['autoLeading', 'autoLeading', 'num'], ['justification', 'justification', 'just'],
  ['leftIndent', 'leftIndent', 'pt'], ['rightIndent', 'rightIndent', 'pt'], ['firstLineIndent', 'firstLineIndent', 'pt'],
  ['lastLineIndent', 'lastLineIndent', 'pt'], ['spaceBefore', 'spaceBefore', 'pt'], ['spaceAfter', 'spaceAfter', 'pt'],
  ['hyphenation', 'hyphenation', 'bool'], ['hyphenateWordsLongerThan', 'hyphenateWordsLonger', 'int'],
  ['hyphenateAfterFirst', 'hyphenateAfterFirst', 'int'], ['hyphenateBeforeLast', 'hyphenateBeforeLast', 'int'],
  ['hyphenateLadderLimit', 'hyphenateLadderLimit', 'int'], ['hyphenationZone', 'hyphenationZone', 'pt'],
  ['hyphenateCapitalizedWords', 'hyphenateCapitalized', 'bool'], ['hyphenateLastWord', 'hyphenateLastWord', 'bool'],
  ['hyphenateAcrossColumns', 'hyphenateAcrossColumns', 'bool'], ['keepLinesTogether', 'keepLinesTogether', 'bool'],
  ['keepAllLinesTogether', 'keepAllLinesTogether', 'bool'], ['keepFirstLines', 'keepFirstLines', 'int'],
  ['keepLastLines', 'keepLastLines', 'int'], ['keepWithNext', 'keepWithNext', 'int'],
  ['keepWithPrevious', 'keepWithPrevious', 'bool'], ['dropCapCharacters', 'dropCapCharacters', 'int'],
  ['dropCapLines', 'dropCapLines', 'int'],
]);

export const OBJECT_STYLE_PROPS = table([
  ['enableFill', 'enableFill', 'bool'], ['enableStroke', 'enableStroke', 'bool'],
  ['enableStrokeAndCornerOptions', 'enableStrokeAndCorner', 'bool'], ['nonprinting', 'nonprinting', 'bool'],
  ['fillColor', 'fillRef', 'swatch'], ['fillTint', 'fillTint', 'num'], ['strokeColor', 'strokeRef', 'swatch'],
  ['strokeTint', 'strokeTint', 'num'], ['strokeWeight', 'strokeWeight', 'pt'], ['strokeAlignment', 'strokeAlignment', 'str'],
  ['overprintFill', 'overprintFill', 'bool'], ['overprintStroke', 'overprintStroke', 'bool'],
  ['cornerRadius', 'cornerRadius', 'pt'], ['miterLimit', 'miterLimit', 'num'],
]);

const PARAGRAPH_TABLE: readonly StyleProp[] = Object.freeze([...CHAR_STYLE_PROPS, ...PARA_STYLE_PROPS]);
const NO_PROPS: readonly StyleProp[] = Object.freeze([]);

/** A family's property table: 51 members for paragraph styles, 25 for character, 14 for object, none else. */
export function stylePropTable(kind: StyleKind): readonly StyleProp[] {
  if (kind === 'paragraph') return PARAGRAPH_TABLE;
  if (kind === 'character') return CHAR_STYLE_PROPS;
  if (kind === 'object') return OBJECT_STYLE_PROPS;
  return NO_PROPS;
}

export const PLAN_TABLE_CELL_STYLE = 'the funnel carries newTableStyle / editTableStyle / newCellStyle / editCellStyle ' +
  'and their spec is {name, basedOn, group, attrs}, where `attrs` is checked against a FIELD TABLE THE DOCUMENT ' +
  'publishes (tableStyleOptions / cellStyleOptions answer `fields`) — so a fixed member list here would be a second ' +
  'vocabulary the document can contradict. The identity, basedOn, remove, duplicate and move ARE here; the attribute ' +
  'surface is the declared residue of ES roadmap T5';

const family = (kind: StyleKind, cls: string): StyleFamily => Object.freeze({
  kind, cls, coll: cls + 's', groupCls: cls + 'Group', groupColl: cls + 'Groups', list: 'list' + cls + 's',
  create: 'new' + cls, update: 'edit' + cls, props: stylePropTable(kind),
});

/** The five families, by their token (which is also the `kind` the style commands take). */
export const STYLE_FAMILIES: Readonly<Record<StyleKind, StyleFamily>> = Object.freeze({
  paragraph: family('paragraph', 'ParagraphStyle'),
  character: family('character', 'CharacterStyle'),
  object: family('object', 'ObjectStyle'),
  table: family('table', 'TableStyle'),
  cell: family('cell', 'CellStyle'),
});

// ---- sentences -----------------------------------------------------------------------------------------------

const q = (s: string) => '"' + s + '"';
const listed = (names: string[]) => (names.length ? names.map(q).join(', ') : 'none');

const STYLE_GONE = (cls: string, id: string, ids: string[]) =>
  'The ' + cls + ' ' + q(id) + ' is not in this document any more. It has ' + listed(ids) + '.';

// ---- the reads -----------------------------------------------------------------------------------------------

export type Row = Record<string, any>;

/** Every family's replies of one clock value: "rows@<kind>", "tree@<kind>", "index@<kind>". */
export const STYLE_CACHE = new KeyedCache<any>();

export function styleRead<T>(key: string, read: () => T): T {
  return STYLE_CACHE.get(key, read);
}

const list = (v: unknown): Row[] => (Array.isArray(v) ? v : []);

/** The family's catalogue rows, in the document's order. */
export const styleRows = (kind: StyleKind): Row[] =>
  styleRead('rows@' + kind, () => list(cmd(STYLE_FAMILIES[kind].list).styles));

/** The family's group tree. */
export const styleTreeRows = (kind: StyleKind): Row[] =>
  styleRead('tree@' + kind, () => list(cmd('styleTree', { kind }).styles));

/** The identity of a catalogue row or tree node: its `self`, else its `id`. */
export function styleIdOf(row: Row): string {
  const self = str(row.self);
  return self !== '' ? self : str(row.id);
}

export interface GroupEntry {
  self: string;
  name: string;
  fullName: string;
  parent: string;
}

export interface TreeIndex {
  /** style identity to the identity of the group that directly holds it ("" at the top level) */
  byStyle: Map<string, string>;
  /** every group, depth first, a group before its own children */
  groups: GroupEntry[];
}

/** The family's tree index, derived once per clock value. */
export const styleTreeIndex = (kind: StyleKind): TreeIndex => styleRead('index@' + kind, () => {
  const index: TreeIndex = { byStyle: new Map(), groups: [] };
  const walk = (nodes: Row[], parent: string) => {
    for (const node of nodes) {
      const id = styleIdOf(node);
      if (node.group === true) {
        index.groups.push({ self: id, name: str(node.name), fullName: str(node.fullName), parent });
        walk(list(node.children), id);
      } else {
        index.byStyle.set(id, parent);
      }
    }
  };
  walk(styleTreeRows(kind), '');
  return index;
});

/** The group that directly holds a style; "" at the top level or when the tree does not hold it. */
export function styleGroupOf(kind: StyleKind, id: string): string {
  return styleTreeIndex(kind).byStyle.get(id) ?? '';
}

/** The catalogue row of a style; refused, listing the styles there are, when the catalogue holds none. */
export function styleRow(kind: StyleKind, id: string): Row {
  const rows = styleRows(kind);
  for (const r of rows) if (styleIdOf(r) === id) return r;
  throw domError(STYLE_GONE(STYLE_FAMILIES[kind].cls, id, rows.map(styleIdOf)));
}
