// The three table enumerations, valued with the command port's own words.
import { makeEnum } from '../runtime/enums';
import { bind } from '../runtime/registry';

/** The axis of a cell split, and the orientation of a ruler guide. */
export const HorizontalOrVertical = makeEnum('HorizontalOrVertical', [['HORIZONTAL', 'horizontal'], ['VERTICAL', 'vertical']]);
/** A table row's region. */
export const RowTypes = makeEnum('RowTypes', [['HEADER_ROW', 'header'], ['BODY_ROW', 'body'], ['FOOTER_ROW', 'footer']]);
/** A cell's kind. */
export const CellTypeEnum = makeEnum('CellTypeEnum', [['TEXT_TYPE_CELL', 'text'], ['GRAPHIC_TYPE_CELL', 'graphic']]);

bind('HorizontalOrVertical', () => HorizontalOrVertical);
bind('RowTypes', () => RowTypes);
bind('CellTypeEnum', () => CellTypeEnum);
