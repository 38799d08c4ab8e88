// The application's state: plain immutable data. Every change is a new state computed by a command.
// Geometry is in points on the pasteboard; every object carries the package's own Self; ids are never reused.

export interface Sides {
  top: number;
  bottom: number;
  inside: number;
  outside: number;
}

export interface DocSetup {
  pageWidth: number;
  pageHeight: number;
  facingPages: boolean;
  intent: string;
  /** as the package writes it: "LeftToRight", "RightToLeft" or "Default" */
  pageBinding: string;
  startPageNumber: number;
  bleed: Sides;
  slug: Sides;
  bleedUniform: boolean;
  slugUniform: boolean;
}

export interface Margins {
  top: number;
  bottom: number;
  /** left on a single page */
  inside: number;
  /** right on a single page */
  outside: number;
  columnCount: number;
  columnGutter: number;
}

export interface Page {
  self: string;
  name: string;
  width: number;
  height: number;
  /** the master applied to the page, its Self; null for [None] */
  masterId: string | null;
  margins: Margins;
}

export interface Spread {
  self: string;
  pages: Page[];
}

export interface Layer {
  self: string;
  name: string;
  color: string;
  visible: boolean;
  locked: boolean;
  printable: boolean;
  ignoreWrap: boolean;
  showGuides: boolean;
  lockGuides: boolean;
}

export interface DocInfoText {
  title: string;
  author: string;
  copyright: string;
  keywords: string;
}

export interface Doc {
  /** the application's own number for the open document (not visible to scripts) */
  id: number;
  name: string;
  /** the file it was last saved to or opened from; "" when never saved */
  path: string;
  dirty: boolean;
  units: { horizontal: string; vertical: string; rulerOrigin: string };
  setup: DocSetup;
  info: DocInfoText;
  spreads: Spread[];
  layers: Layer[];
  activeLayer: string;
  /** census ids of the selected page items, in selection order */
  selection: string[];
  /** the next number handed out for a Self or a census id; never goes back */
  nextId: number;
}

export interface AppState {
  docs: Doc[];
  /** index in `docs` of the front document, -1 when none is open */
  front: number;
  /** numbers "Untitled-N" */
  untitled: number;
  nextDocId: number;
}

export const EMPTY_APP: AppState = { docs: [], front: -1, untitled: 0, nextDocId: 1 };

export function frontDoc(s: AppState): Doc | null {
  return s.front >= 0 ? s.docs[s.front] ?? null : null;
}
