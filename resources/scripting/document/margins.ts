// Margins and columns, of one page or of the whole document. The object holds two functions, the page index to
// read and the page indexes to write, both asked at the moment of the access; every write sends its command.
// It needs nothing of the Document or the Page, so both can build it.
import { cmd } from '../runtime/bridge';
import { readMargins } from '../runtime/reads';
import { accessorTable, sealed, type Accessor, type Plan } from '../runtime/sealed';
import { scriptLength, scriptPoints } from '../runtime/scriptunit';
import { num, roundHalfUp, str } from '../runtime/values';

export const PLAN_MARGIN_PREFERENCE: Plan = {
  columnsPositionsWrite: 'ES roadmap §T2 — the funnel writes count and gutter',
};

/**
 * A new margins-and-columns object: `readPage` answers the page index it reads, `writePages` the indexes a write
 * goes to (a page that carries no margin element is passed over by the document).
 */
export function makeMarginPreferences(cls: string, readPage: () => number, writePages: () => number[]): object {
  const read = () => readMargins(readPage());
  const write = (key: string, value: unknown) => void cmd('applyMarginsAndColumns', { pages: writePages(), [key]: value });
  const length = (key: string) => ({
    get: () => scriptLength(read()[key]),
    set: (value: unknown) => write(key, scriptPoints(value)),
  });
  const members: ReadonlyArray<readonly [string, Accessor]> = [
    ['top', length('top')],
    ['bottom', length('bottom')],
    ['left', length('left')],
    ['right', length('right')],
    ['columnCount', {
      get: () => num(read().columnCount) || 1,
      set: (value) => write('columnCount', roundHalfUp(Number(value))),
    }],
    ['columnGutter', length('columnGutter')],
    ['columnDirection', {
      get: () => str(read().columnDirection),
      set: (value) => write('columnDirection', str(value)),
    }],
    ['columnsPositions', {
      get: () => {
        const bands = read().columnBands;
        return Array.isArray(bands) ? bands.map(scriptLength) : [];
      },
    }],
    ['present', { get: () => !!read().present }],
  ];
  return sealed(cls, accessorTable(members), PLAN_MARGIN_PREFERENCE);
}
