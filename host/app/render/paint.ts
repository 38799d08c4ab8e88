// The colour a swatch reference paints with, found in the document's swatch library: a colour shows its value,
// a tint its base at its percentage; a reference the library lacks, and a swatch that is no one colour, are
// refused by name rather than drawn in a colour they do not have.
import type { Rgb } from '../model/colour.ts';
import { displayRgb, findSwatch, NONE_REF } from '../model/swatches.ts';
import type { Doc } from '../model/state.ts';

export type { Rgb } from '../model/colour.ts';
export { hex } from '../model/colour.ts';

/** What the renderer cannot draw; the command that asked prefixes its own name. */
export class RenderFault extends Error {}

export const NONE = NONE_REF;

const UNKNOWN = (ref: string, what: string) =>
  what + ' is painted with "' + ref + '", a swatch whose colour this application does not know.';
const NOT_DRAWN = (name: string, kind: string, what: string) =>
  what + ' is painted with the ' + (kind === 'Gradient' ? 'gradient' : 'mixed ink') + ' "' + name + '", which ' +
  'this renderer does not draw yet.';

/**
 * The colour of a swatch reference in a document, or null for none; `tint` is a percentage (-1 for the
 * swatch's own). `what` names the painted thing in the refusal of a reference without a known colour.
 */
export function resolvePaint(doc: Doc, ref: string, tint: number, what: string): Rgb | null {
  if (ref === NONE) return null;
  const swatch = findSwatch(doc, ref);
  if (!swatch) throw new RenderFault(UNKNOWN(ref, what));
  if (swatch.kind === 'Swatch') return null;
  const rgb = displayRgb(doc.swatches, ref, tint < 0 || tint >= 100 ? 100 : tint);
  if (!rgb) throw new RenderFault(swatch.kind === 'Tint' ? UNKNOWN(ref, what) : NOT_DRAWN(swatch.name, swatch.kind, what));
  return rgb;
}
