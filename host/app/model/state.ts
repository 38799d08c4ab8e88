// The application's state: plain immutable data. Every change is a new state computed by a command.
// Every object carries the package's own Self; page items also carry a census id; ids are never reused.
//
// An object read from a package also carries `src`, the place of its element there (idml/source.ts), so that
// saving writes its element back with what the model changed and keeps everything else.
//
// Geometry is in points. A page item is placed in the coordinates of the spread that holds it: the spine at x = 0
// and the top of the spread's band at y = 0 (a group's member in its group's). The reads lay the spreads out one
// below the other on the one pasteboard (layout.ts) and publish pasteboard points, so an item moves with its
// spread when the spreads above it change, and no command has to shift items it did not touch.

import type { PackageOrigin, Src } from '../idml/source.ts';
import type { GeoPath, Matrix } from './geometry.ts';
import type { StoryText } from './text.ts';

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
  allowPageShuffle: boolean;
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
  /** "Horizontal" (the columns stand side by side) or "Vertical"; absent means "Horizontal" */
  columnDirection?: string;
}

/** The numbering of the pages from the page that starts a section up to the next start. */
export interface Section {
  self: string;
  src?: Src;
  prefix: string;
  includePrefix: boolean;
  marker: string;
  continueNumbering: boolean;
  pageNumberStart: number;
  /** the page-number style, as the package writes it ("Arabic", "UpperRoman", …) */
  style: string;
}

export interface Page {
  self: string;
  src?: Src;
  /** the folio the page prints; kept in step with the sections by `renumber` */
  name: string;
  width: number;
  height: number;
  /** the master applied to the page, its Self; null for [None] */
  masterId: string | null;
  margins: Margins;
  /** true on a page whose package carries no margin element: margin writes pass over it */
  marginsAbsent?: boolean;
  /** set on the page where a section begins (always on the document's first page) */
  section: Section | null;
  /**
   * Selfs of the master items this page overrides: the page shows its own copy of each (or, after the copy was
   * deleted, nothing) in place of the master's. Releasing an override shows the master's item again. Absent: none.
   */
  overrides?: string[];
  /** Selfs of the master items whose copies on this page were detached: hidden here for good. Absent: none. */
  detached?: string[];
}

export interface Label {
  key: string;
  value: string;
}

export type StrokeAlign = 'center' | 'inside' | 'outside';

export interface StrokeOptions {
  align: StrokeAlign;
  type: string;
  endCap: string;
  endJoin: string;
  miterLimit: number;
  leftLineEnd: string;
  rightLineEnd: string;
}

export interface Blending {
  blendMode: string;
  opacity: number;
}

export interface Transparency {
  /** percent; -1 is the package's own "no tint" */
  fillTint: number;
  strokeTint: number;
  knockout: boolean;
  isolate: boolean;
  parts: { object: Blending; fill: Blending; stroke: Blending; content: Blending };
}

export interface Attributes {
  nonprinting: boolean;
  overprintFill: boolean;
  overprintStroke: boolean;
  overprintGap: boolean;
}

export interface Corner {
  option: string;
  radius: number;
}

/** The item-wide pair the package keeps beside the four corners, and the four corners. */
export interface Corners extends Corner {
  tl: Corner;
  tr: Corner;
  bl: Corner;
  br: Corner;
}

export interface TextWrap {
  mode: string;
  side: string;
  inverse: boolean;
  top: number;
  left: number;
  bottom: number;
  right: number;
}

export interface FrameFitting {
  autoFit: boolean;
  /** an AnchorPoint token; "" is the centre */
  alignment: string;
  /** an EmptyFrameFittingOptions token; "" is none */
  onEmptyFrame: string;
}

export interface TextFrameOptions {
  columns: number;
  gutter: number;
  /** the space between the frame's edges and its text, in points; none when absent */
  insets?: { top: number; left: number; bottom: number; right: number };
}

/** A box in points: `x`, `y` the top-left corner, y growing downwards. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Item {
  /** the census id: the item's identity in the census and the selection */
  nid: string;
  self: string;
  src?: Src;
  /** the package element kind: "Rectangle", "Oval", "Polygon", "GraphicLine", "TextFrame", "Group", … */
  kind: string;
  /** the Self of the item's layer (a group's members are kept on the group's layer) */
  layer: string;
  /** the outline in the item's own coordinates (geometry.ts); a group has none, its members are its outline */
  paths: GeoPath[];
  /** places the item's own coordinates in its parent's: the spread's, or its group's for a member */
  transform: Matrix;
  /** swatch references ("Color/Black", "Swatch/None") */
  fill: string;
  stroke: string;
  strokeWeight: number;
  strokeOptions: StrokeOptions;
  transparency: Transparency;
  attributes: Attributes;
  corners: Corners;
  wrap: TextWrap;
  fitting: FrameFitting;
  /** the effects dialog, part by part ("object", "fill", "stroke", "content") */
  effects: Record<string, Record<string, unknown>>;
  /** the applied object style's Self */
  objectStyle: string;
  name: string;
  labels: Label[];
  hidden: boolean;
  locked: boolean;
  /** a group's members, back to front; absent on every other kind */
  children?: Item[];
  /** a text frame's options and story */
  frameOptions?: TextFrameOptions;
  /** the graphic a frame holds; absent on an empty frame */
  content?: PlacedContent;
  story?: string;
  /** on a master item: false when pages may not override it; absent means they may */
  allowOverrides?: boolean;
  /** on a page's local copy of a master item: the master item's Self and the page that overrides it */
  overrideOf?: { item: string; page: string };
}

export interface Guide {
  self: string;
  src?: Src;
  /** the Self of the page the guide is measured from ("" for none) */
  page: string;
  orientation: 'horizontal' | 'vertical';
  /** along its axis, in the coordinates of the spread that holds it */
  coord: number;
  fitToPage: boolean;
  viewThreshold: number;
  color: string;
  locked: boolean;
  /** the Self of the layer whose flags show and lock it */
  layer: string;
}

export interface Spread {
  self: string;
  src?: Src;
  pages: Page[];
  allowPageShuffle: boolean;
  /** the page items, back to front */
  items: Item[];
  guides: Guide[];
}

export interface Master {
  self: string;
  src?: Src;
  prefix: string;
  /** the base name; the composed name is prefix-name */
  name: string;
  /** the Self of the master this one is based on; null for [None] */
  basedOn: string | null;
  /** its pages, laid out like a document spread of that many pages */
  pages: Page[];
  items: Item[];
  guides: Guide[];
}

export interface Layer {
  self: string;
  src?: Src;
  name: string;
  /** lower-case "#rrggbb" */
  color: string;
  visible: boolean;
  locked: boolean;
  printable: boolean;
  ignoreWrap: boolean;
  showGuides: boolean;
  lockGuides: boolean;
}

/** A story: its copy (the flattened copy) and the formatting beside it (text.ts). */
export interface Story extends StoryText {
  self: string;
  src?: Src;
  title: string;
  /** the flattened copy */
  text: string;
  /** the Selfs of the text frames the story runs through, in chain order; none when absent */
  frames?: string[];
}

/** The file a placed graphic comes from, as the Links panel shows it and the package's <Link> keeps it. */
export interface LinkedFile {
  /** the Self of the <Link> element */
  self: string;
  src?: Src;
  /** the resource URI as the package stores it */
  uri: string;
  /** the file's path, decoded from the URI; "" when the URI names no file */
  path: string;
  /** the Links panel's word for the kind of file: "PNG", "JPEG", "TIFF", "GIF", "WebP", "PDF", "EPS" or "SVG" */
  format: string;
  /** the file's size in bytes when it was placed or last updated; -1 when not known */
  size: number;
  /** the file's modification time then, in milliseconds; -1 when not known */
  mtime: number;
  /** the file's bytes, base64, once they are embedded in the document */
  embedded?: string;
}

/** The graphic a frame holds: one content element, placed in the frame's own coordinates, and its link. */
export interface PlacedContent {
  /** the Self of the content element */
  self: string;
  src?: Src;
  /** the package element: "Image", "PDF", "EPS" or "SVG" */
  element: string;
  /** the file's own box in the content's coordinates, in points (its natural size) */
  bounds: Box;
  /** places the content's coordinates in the frame's */
  transform: Matrix;
  /** an image's pixels and its own resolution (pixels per inch); 0 for a drawing */
  pixelWidth: number;
  pixelHeight: number;
  ppiX: number;
  ppiY: number;
  link: LinkedFile;
}

/** The package's colour model: a process colour, a spot plate, or the colour of registration marks. */
export type ColorModel = 'Process' | 'Spot' | 'Registration';

/** The package's colour spaces, as it spells them. */
export type ColorSpace = 'CMYK' | 'RGB' | 'LAB';

interface SwatchBase {
  /**
   * The swatch's reference and identity: its kind, a slash and its name ("Color/Black", "Tint/Black 40%25", a
   * percent sign in the name written %25); an unnamed colour's is "Color/u" and an id; the reserved swatches keep
   * their fixed ones ("Swatch/None", "Color/Paper").
   */
  self: string;
  src?: Src;
  /** the name the Swatches panel shows; "$ID/" for an unnamed colour */
  name: string;
  /** whether the panel lists it (an unnamed colour is not listed) */
  visible: boolean;
  /** whether Swatch Options may change its colour */
  editable: boolean;
  /** whether it may be deleted or renamed; false for the swatches every document has */
  removable: boolean;
}

export interface ColorSwatch extends SwatchBase {
  kind: 'Color';
  model: ColorModel;
  space: ColorSpace;
  /** as the package stores it: C, M, Y, K in percent; R, G, B 0 to 255; or L*, a*, b* */
  value: number[];
}

export interface TintSwatch extends SwatchBase {
  kind: 'Tint';
  /** the reference of the colour it is a tint of */
  baseColor: string;
  /** percent of the base */
  tintValue: number;
}

export interface GradientStop {
  /** the reference of the swatch the stop shows */
  swatch: string;
  /** percent along the ramp, 0 to 100 */
  location: number;
  /** percent: the midpoint of the segment that ends at this stop */
  midpoint: number;
}

export interface GradientSwatch extends SwatchBase {
  kind: 'Gradient';
  type: 'Linear' | 'Radial';
  /** first stop first */
  stops: GradientStop[];
}

/** A mixed ink (or a group of them): read from a package, written by no command. */
export interface MixedInkSwatch extends SwatchBase {
  kind: 'MixedInk' | 'MixedInkGroup';
  /** the inks mixed, as references */
  inks: string[];
  inkPercents: number[];
}

/** A swatch that is no colour: the reserved None. */
export interface PlainSwatch extends SwatchBase {
  kind: 'Swatch';
}

export type Swatch = ColorSwatch | TintSwatch | GradientSwatch | MixedInkSwatch | PlainSwatch;

/** One entry of a colour group: the swatch it files. */
export interface ColorGroupEntry {
  self: string;
  /** the swatch's reference */
  swatch: string;
}

/** A folder of the Swatches panel, or its top level (the root group, which is not a folder). */
export interface ColorGroup {
  self: string;
  src?: Src;
  name: string;
  isRoot: boolean;
  /** in the panel's order; a swatch is filed in exactly one group */
  entries: ColorGroupEntry[];
}

/** The five families of style; each has its own catalogue and groups. */
export type StyleFamily = 'paragraph' | 'character' | 'object' | 'table' | 'cell';

/** An attribute's value as a style declares it: a text as the package spells it, a number (points), a switch. */
export type StyleValue = string | number | boolean;

export interface Style {
  /** its identity, kept through every rename and move */
  self: string;
  src?: Src;
  /** the leaf name the panel shows; the full name adds the path of its groups */
  name: string;
  /** the Self of the group that directly holds it; "" at the top level */
  group: string;
  /** the Self of the style it is based on; "" for none */
  basedOn: string;
  /** paragraph styles: the Self of the style that follows it; "" for none */
  nextStyle?: string;
  /**
   * What the style itself declares, by attribute: a text style's under the composer's names (`pointSize`,
   * `justification`, text.ts), an object style's under its members' names, a table or cell style's under the
   * package's attribute names (`FillColor`, `TextTopInset`).
   */
  props: Record<string, StyleValue>;
  /** one of the styles every document has: it keeps its name and place and cannot be deleted */
  reserved?: boolean;
}

export interface StyleGroup {
  self: string;
  src?: Src;
  name: string;
  /** the Self of the enclosing group; "" at the top level */
  parent: string;
}

/**
 * A family's styles and groups. In a group (and at the top level) its styles come first, in catalogue order,
 * then its groups, in this list's order.
 */
export interface StyleCatalogue {
  /** the catalogue, in the document's order */
  styles: Style[];
  groups: StyleGroup[];
}

/** The attributes new text takes when nothing else formats it, named as a paragraph style's are. */
export interface TextDefaults {
  src?: Src;
  props: Record<string, StyleValue>;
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
  /** `rulerOrigin` is "PageOrigin", "SpreadOrigin" or "SpineOrigin" */
  units: { horizontal: string; vertical: string; rulerOrigin: string };
  setup: DocSetup;
  info: DocInfoText;
  /** in document order */
  spreads: Spread[];
  masters: Master[];
  /** top layer first, as the Layers palette lists them */
  layers: Layer[];
  /** the Self of the layer the next drawing lands on */
  activeLayer: string;
  /** census ids of the selected page items, in selection order */
  selection: string[];
  stories: Story[];
  styles: Record<StyleFamily, StyleCatalogue>;
  /** null when the document carries no text defaults at all */
  textDefaults: TextDefaults | null;
  /** the swatch library, unnamed colours included, in the package's order */
  swatches: Swatch[];
  /** the root group first, then the folders in the panel's order */
  colorGroups: ColorGroup[];
  /** the next number handed out for a Self; never goes back */
  nextId: number;
  /** the next census id; never goes back */
  nextNid: number;
  /** the package the document was opened from; absent for a document made here */
  source?: PackageOrigin;
  /** the user named `path` (on the command line): saving there in place needs no write root */
  userPath?: boolean;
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
