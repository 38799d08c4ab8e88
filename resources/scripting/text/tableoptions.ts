// The Cell Options of every cell (fill, insets, rotation, clipping, the four edge strokes, the diagonals, the
// paragraph spacing limit) and the four options of every row, as members of the Cell and Row objects. A cell
// option reads what the cell is drawn with (`cellOptions`, one read per cell per epoch, after its neighbours, its
// style and its table have had their say); a row option reads the row's line of the table grid. Every write is
// one `applyCellOptions` of one key: what the script assigned, never a value read back.
import { cmd, domError } from '../runtime/bridge';
import { hasOwn } from '../runtime/intrinsics';
import { scriptLength } from '../runtime/scriptunit';
import { numberIn, str, trimStr } from '../runtime/values';
import { swatchArg, swatchFromRef } from '../styles/swatch';
import { numberOut, switchOf } from '../styles/stylevalues';
import { readCellOptions } from './tablecensus';
import { cellOf, lengthIn, lineOf, lineRecord, namingCell, TABLE_LINKS } from './tables';

/** What an option's value is: a length (points in the file, the script's unit in a script), a plain number, a flag, a swatch. */
type Kind = 'pt' | 'num' | 'bool' | 'swatch';

/** Member, the document's key, kind; in the order the members are installed. */
export const CELL_OPTION_PROPS: ReadonlyArray<readonly [string, string, Kind]> = [
  ['fillColor', 'FillColor', 'swatch'],
  ['fillTint', 'FillTint', 'num'],
  ['overprintFill', 'OverprintFill', 'bool'],
  ['rotationAngle', 'RotationAngle', 'num'],
  ['clipContentToCell', 'ClipContentToCell', 'bool'],
  ['topInset', 'TextTopInset', 'pt'],
  ['leftInset', 'TextLeftInset', 'pt'],
  ['bottomInset', 'TextBottomInset', 'pt'],
  ['rightInset', 'TextRightInset', 'pt'],
  ...['top', 'left', 'bottom', 'right'].flatMap((edge) => {
    const key = edge.charAt(0).toUpperCase() + edge.slice(1) + 'EdgeStroke';
    return [
      [edge + 'EdgeStrokeWeight', key + 'Weight', 'pt'],
      [edge + 'EdgeStrokeColor', key + 'Color', 'swatch'],
      [edge + 'EdgeStrokeTint', key + 'Tint', 'num'],
      [edge + 'EdgeStrokeOverprint', key + 'Overprint', 'bool'],
    ] as const;
  }),
  ['diagonalLineInFront', 'DiagonalLineInFront', 'bool'],
  ['topLeftDiagonalLine', 'TopLeftDiagonalLine', 'bool'],
  ['topRightDiagonalLine', 'TopRightDiagonalLine', 'bool'],
  ['paragraphSpacingLimit', 'ParagraphSpacingLimit', 'pt'],
];

/** Member, key, kind and the field of the row's line in the grid it is read from. */
export const ROW_OPTION_PROPS: ReadonlyArray<readonly [string, string, Kind, string]> = [
  ['autoGrow', 'AutoGrow', 'bool', 'heightRule'],
  ['minimumHeight', 'MinimumHeight', 'pt', 'minimum'],
  ['maximumHeight', 'MaximumHeight', 'pt', 'maximum'],
  ['keepWithNextRow', 'KeepWithNextRow', 'bool', 'keepWithNextRow'],
];

// ---- sentences -------------------------------------------------------------------------------------------

const NO_VALUES = (member: string): string => 'Cell.' + member + ': cellOptions published no values for this cell.';
const NO_KEY = (member: string, key: string): string =>
  'Cell.' + member + ': this document publishes no "' + key + '" for that cell — the vocabulary is the document\'s ' +
  'own (cellOptions answers it in full) and this build does not invent a value for a key it does not carry.';
const NOT_A_NUMBER = (what: string, v: unknown): string =>
  what + ': the document publishes "' + str(v) + '" for that key, which is not a number — nothing here turns it into one.';
const ROW_NONE = (member: string): string =>
  'Row.' + member + ': this row declares none — tableInfo publishes null for it and this build does not invent a ' +
  'number the file does not carry.';
const GIVE_FLAG = (what: string): string => what + ': give true or false.';
const GIVE_NUMBER = (what: string): string => what + ': give a number.';

// ---- conversions -------------------------------------------------------------------------------------------

const FLAG_WORDS: Readonly<Record<string, boolean>> = Object.freeze({ yes: true, no: false, '1': true, '0': false });

/** A published value as the member reads it; `what` ("Cell.fillTint") names it in the refusals. */
export function optionOut(raw: unknown, kind: Kind, what: string): unknown {
  switch (kind) {
    case 'swatch':
      return swatchFromRef(str(raw), what);
    case 'bool': {
      if (typeof raw === 'boolean') return raw;
      const t = trimStr(raw).toLowerCase();
      return t === 'true' || t === '1' || t === 'yes';
    }
    default: {
      const n = numberIn(raw);
      if (n === null) throw domError(NOT_A_NUMBER(what, raw));
      return kind === 'pt' ? scriptLength(n) : n;
    }
  }
}

/** A script's value as the option's value to send: a text, a number or a boolean. Nothing is taken as 0. */
export function optionIn(v: unknown, kind: Kind, what: string): string | number | boolean {
  switch (kind) {
    case 'swatch':
      return swatchArg(v, what);
    case 'bool': {
      const on = v === null || v === undefined ? null : switchOf(v, FLAG_WORDS);
      if (on === null) throw domError(GIVE_FLAG(what));
      return on;
    }
    case 'pt':
      return lengthIn(v, GIVE_NUMBER(what));
    case 'num': {
      const n = numberOut(v);
      if (n === null) throw domError(GIVE_NUMBER(what));
      return n;
    }
  }
}

// ---- reads and writes --------------------------------------------------------------------------------------

/** The value of one option of a cell, from its `cellOptions` of this epoch. */
export function cellOptionValue(cellSelf: string, member: string, key: string, kind: Kind): unknown {
  const values = readCellOptions(cellSelf).values;
  if (values === null || typeof values !== 'object' || Array.isArray(values)) throw domError(NO_VALUES(member));
  if (!hasOwn(values, key)) throw domError(NO_KEY(member, key));
  return optionOut(values[key], kind, 'Cell.' + member);
}

/** One option written through a cell: the cell's own, or its row's. */
export function writeCellOption(cellSelf: string, key: string, value: string | number | boolean): void {
  cmd('applyCellOptions', { cell: str(cellSelf), [key]: value });
}

const accessor = (proto: object, member: string, get: (o: object) => unknown, set: (o: object, v: unknown) => void): void => {
  Object.defineProperty(proto, member, {
    get(this: object) {
      return get(this);
    },
    set(this: object, v: unknown) {
      set(this, v);
    },
    enumerable: true,
    configurable: true,
  });
};

TABLE_LINKS.installCell = (proto: object): void => {
  for (const [member, key, kind] of CELL_OPTION_PROPS) {
    accessor(proto, member, (o) => cellOptionValue(cellOf(o).cell, member, key, kind), (o, v) => {
      const value = optionIn(v, kind, 'Cell.' + member);
      writeCellOption(cellOf(o).cell, key, value);
    });
  }
};

TABLE_LINKS.installRow = (proto: object): void => {
  for (const [member, key, kind, field] of ROW_OPTION_PROPS) {
    const what = 'Row.' + member;
    accessor(proto, member, (o) => {
      const { line } = lineRecord(lineOf(o), member);
      if (member === 'autoGrow') return str(line.heightRule) === 'atLeast';
      const v = line[field];
      if (v === null || v === undefined) throw domError(ROW_NONE(member));
      return optionOut(v, kind, what);
    }, (o, v) => {
      // a row held past the end of its table is no longer in it; the port writes the option on the row that the
      // cell it is given sits in
      const st = lineOf(o);
      const cell = namingCell(st, lineRecord(st, member).grid, what);
      writeCellOption(cell, key, optionIn(v, kind, what));
    });
  }
};
