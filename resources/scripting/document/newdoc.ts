// The properties a script gives `Documents.add`, turned into the arguments of `newDocument`.
import { domError } from '../runtime/bridge';
import { scriptPoints } from '../runtime/scriptunit';
import { hasOwn, roundHalfUp, str } from '../runtime/values';

/** The new-document properties that are lengths, to the argument each becomes (in points). */
const LENGTHS: Readonly<Record<string, string>> = {
  pageWidth: 'width',
  pageHeight: 'height',
  columnGutter: 'gutter',
  top: 'marginTop',
  bottom: 'marginBottom',
  left: 'marginInside',
  right: 'marginOutside',
  documentBleedTopOffset: 'bleedTop',
  documentBleedBottomOffset: 'bleedBottom',
  documentBleedInsideOrLeftOffset: 'bleedInside',
  documentBleedOutsideOrRightOffset: 'bleedOutside',
};

/** The other properties, to their argument and conversion. */
const VALUES: Readonly<Record<string, [string, (v: unknown) => unknown]>> = {
  name: ['name', str],
  facingPages: ['facingPages', (v) => !!v],
  intent: ['intent', str],
  pagesPerDocument: ['pageCount', (v) => roundHalfUp(Number(v))],
  pageCount: ['pageCount', (v) => roundHalfUp(Number(v))],
  columnCount: ['columns', (v) => roundHalfUp(Number(v))],
  pageBinding: ['pageBinding', str],
};

/** The two properties that only group others. */
const GROUPS = ['documentPreferences', 'marginPreferences'];

// Sentences of the new-document properties.
const NOT_AN_OBJECT = (key: string) => 'Documents.add({' + key + ': …}): that must be an object of properties.';
const HOLDS_ITSELF = (key: string) => 'Documents.add({' + key + ': …}): that object holds itself, so its properties ' +
  'never end. Give each preferences object once, not inside itself.';
const BAD_ORIENTATION = 'Documents.add({pageOrientation: …}): PageOrientation.PORTRAIT or PageOrientation.LANDSCAPE.';
const ORIENTATION_WITHOUT_SIZES = 'Documents.add({pageOrientation: …}): newDocument takes no orientation — the ' +
  'orientation turns pageWidth and pageHeight, so give both in the same properties as the orientation (or before ' +
  'them).';
const UNKNOWN_KEY = (key: string) => 'Documents.add({' + key + ': …}) is not a property newDocument carries. It ' +
  'takes name, pageWidth, pageHeight, pageOrientation, facingPages, pageBinding, pagesPerDocument, columnCount, ' +
  'columnGutter, the four margins, the four bleeds and intent.';

function merge(out: Record<string, unknown>, props: object, inside: object[]): void {
  inside.push(props);
  let orientation: string | null = null;
  for (const key of Object.keys(props)) {
    const v = (props as Record<string, unknown>)[key];
    if (GROUPS.includes(key)) {
      if (v === null || typeof v !== 'object') throw domError(NOT_AN_OBJECT(key));
      if (inside.includes(v)) throw domError(HOLDS_ITSELF(key));
      merge(out, v, inside);
    } else if (key === 'pageOrientation') {
      if (v !== 'portrait' && v !== 'landscape') throw domError(BAD_ORIENTATION);
      orientation = v;
    } else if (hasOwn(LENGTHS, key)) {
      out[LENGTHS[key]] = scriptPoints(v);
    } else if (hasOwn(VALUES, key)) {
      const [arg, convert] = VALUES[key];
      out[arg] = convert(v);
    } else {
      throw domError(UNKNOWN_KEY(key));
    }
  }
  inside.pop();
  if (orientation === null) return;
  // The orientation is applied to the two sizes the record holds now; it is never sent itself.
  if (!hasOwn(out, 'width') || !hasOwn(out, 'height')) throw domError(ORIENTATION_WITHOUT_SIZES);
  const wide = (out.width as number) > (out.height as number);
  if (wide === (orientation === 'portrait')) {
    const w = out.width;
    out.width = out.height;
    out.height = w;
  }
}

/** Merges one properties object, and the preferences objects inside it, into the arguments being built. */
export function mergeNewDocProps(out: Record<string, unknown>, props: object): void {
  merge(out, props, []);
}
