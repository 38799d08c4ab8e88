// Placing files and fitting their content. A file is placed into a frame that exists (a page item's `place`) or
// onto a page as a new frame (a Page's `place`); its extension, against the lists the application publishes,
// decides whether `placeGraphic` or `placeText` carries it. Fitting is a page item's `fit` (a row of Object ▸
// Fitting, or the fitting the frame stores) and the `FrameFittingOption` behind its `frameFittingOptions`.
import { cmd, domError, noExtraArgs } from '../runtime/bridge';
import { nidOfSelf, selectOnly } from '../runtime/census';
import { FIT_MODE_TOKEN, FIT_OF_EMPTY_FRAME_FITTING, FIT_SENTINEL_STORED } from '../runtime/enums';
import { nidRead, readFormats } from '../runtime/reads';
import { sealed, type Plan } from '../runtime/sealed';
import { currentUnit } from '../runtime/scriptunit';
import { OVUnits } from '../runtime/units';
import { flagIn, num, str } from '../runtime/values';
import { PAGE_LINKS } from '../document/page';
import { makeStory } from '../text/story';
import { makeGraphic, placeSourceOf } from './links';
import { installItemMember, liveRow, makePageItem, nidOf } from './pageitem';

// ---- plans -------------------------------------------------------------------------------------------------

const PLAN_CROPS = 'the four crops are DERIVED from the geometry and not stored: no read of the funnel publishes ' +
  'them and no command writes them. Where the picture sits inside its frame is the placed content\'s answer — ' +
  'graphic.horizontalScale / verticalScale and the relative graphic.move(null, [dx, dy]) (RQ-5063)';

export const PLAN_FRAME_FITTING: Plan = {
  leftCrop: PLAN_CROPS,
  topCrop: PLAN_CROPS,
  rightCrop: PLAN_CROPS,
  bottomCrop: PLAN_CROPS,
  autoFitMixed: 'the mixed flags of the frameFitting payload describe a SELECTION of several frames, and a member of ' +
    'ONE frame has one answer, so there is nothing mixed to report (RQ-5063)',
};

// ---- sentences -----------------------------------------------------------------------------------------------

const INTERCHANGE = (member: string, ext: string) => member + ': a .' + ext + ' is placed by the LOADED CURSOR only ' +
  '— it has no command in this app, which is the same measure that keeps Document.place(file) out of this build. ' +
  'Place it by hand with File ▸ Place.';
const NOT_PLACED = (member: string, ext: string, graphics: string[], text: string[]) => member + ': this app does not ' +
  'place a .' + (ext || '(no extension)') + '. The graphics it places are ' + listed(graphics) + '; the text files ' +
  'are ' + listed(text) + ', plus anything the system calls plain text.';
const SHOWING = (member: string) => member + '(from, showingOptions: true): no dialog can be answered by a script ' +
  '(roadmap §7.1). The choices that dialog makes are arguments of the place itself — a PDF\'s page and crop box, a ' +
  'clipping path, an alpha channel, a colour profile — and this build reaches them through do script ' +
  '(`placeGraphic` with pdfPage / pdfCrop / clippingType / clippingPathName / alphaChannel / colorProfile / ' +
  'transparentBackground), not through a panel.';
const PROPERTIES = (member: string) => member + '(from, showingOptions, withProperties): the funnel\'s place takes no ' +
  'properties for the thing it makes — `placeGraphic` places and nothing else. Set them on the frame the place ' +
  'answers with, where this build\'s own members are.';
const NO_FRAME_NAMED = (member: string) => member + ': the document placed the graphic without naming the frame it ' +
  'went into, so there is nothing to hand back.';
const NO_STORY_NAMED = (member: string) => member + ': the document placed the text without naming the story it went ' +
  'into.';
const PLACE_POINT = (member: string) => member + '(from, placePoint): a place point is [x, y] in the current unit — ' +
  'the position of the new frame\'s TOP-LEFT. It is NOT the classic DOM\'s bounds order: geometricBounds is [y1, x1, ' +
  'y2, x2] and a place point is [x, y], which is the classic DOM\'s own asymmetry and not one invented here. Leave it ' +
  'out for File ▸ Place\'s own placement: centred in the page\'s margins, aspect preserved, never enlarged past 100 %.';
const TEXT_ON_PAGE = (member: string) => member + ': unreachable — placeText refuses a page with no box.';
const NOT_IN_CENSUS = (member: string) => member + ': the graphic was placed but the frame it made is not in ⌘A\'s ' +
  'census, so it cannot be moved to the place point.';
const FIT_NOTHING = 'PageItem.fit(given): name the fit — FitOptions.PROPORTIONALLY, FILL_PROPORTIONALLY, ' +
  'FRAME_TO_CONTENT, CONTENT_TO_FRAME, CENTER_CONTENT or APPLY_FRAME_FITTING_OPTIONS.';
const NOTHING_STORED = (member: string, frame: string, stored: string) => member + '(FitOptions.' +
  'APPLY_FRAME_FITTING_OPTIONS): the Frame Fitting Options of ' + frame + ' say Fitting: ' + stored + ', so there is ' +
  'nothing stored to apply. Set frameFittingOptions.fittingOnEmptyFrame first, or name the fit itself — ' +
  'fit(FitOptions.PROPORTIONALLY) and its four siblings.';
const NOT_A_FIT = (member: string, given: string) => member + '("' + given + '"): that is not one of the fits Object ▸ ' +
  'Fitting carries. The five classic constants are FitOptions.FILL_PROPORTIONALLY, PROPORTIONALLY, FRAME_TO_CONTENT, ' +
  'CONTENT_TO_FRAME and CENTER_CONTENT, plus APPLY_FRAME_FITTING_OPTIONS, which applies the fitting the frame stores; ' +
  'this app\'s own sixth row is the string "none" (the picture at its natural size in the frame\'s top-left), which ' +
  'the classic DOM has no constant for.';
const NO_PICTURE = (name: string, frame: string) => 'FrameFittingOption.' + name + ': this build\'s Frame Fitting ' +
  'Options act on a graphic frame that HOLDS A PICTURE — that is the census which greys the Object ▸ Fitting submenu ' +
  '(`selectionFittableCount`), and the frame ' + frame + ' holds none. The classic DOM can set them on an empty ' +
  'frame; `applyFrameFitting` is the port that would have to, and RQ-5063 declares that as its residue.';
const NOT_AN_ANCHOR = (v: string) => 'FrameFittingOption.fittingAlignment: "' + v + '" is not one of the nine ' +
  'reference points. They are AnchorPoint.TOP_LEFT_ANCHOR, TOP_CENTER_ANCHOR, TOP_RIGHT_ANCHOR, LEFT_CENTER_ANCHOR, ' +
  'CENTER_ANCHOR, RIGHT_CENTER_ANCHOR, BOTTOM_LEFT_ANCHOR, BOTTOM_CENTER_ANCHOR and BOTTOM_RIGHT_ANCHOR.';
const NOT_AN_EMPTY_FITTING = (v: string) => 'FrameFittingOption.fittingOnEmptyFrame: "' + v + '" is not one of the ' +
  'four fittings this dialog offers. They are EmptyFrameFittingOptions.NONE, CONTENT_TO_FRAME, PROPORTIONALLY and ' +
  'FILL_PROPORTIONALLY.';
const NOT_A_FLAG = 'FrameFittingOption.autoFit: give true or false.';

const listed = (list: string[]): string => (list.length ? list.join(', ') : '(none)');

// ---- choosing the door ---------------------------------------------------------------------------------------

/** The extension of a path's last segment, lower-cased; "" for none (no ".", or only a leading one). */
function extensionOf(path: string): string {
  const seg = path.slice(path.lastIndexOf('/') + 1);
  const dot = seg.lastIndexOf('.');
  return dot > 0 ? seg.slice(dot + 1).toLowerCase() : '';
}

/** A list of extensions the application publishes, lower-cased; anything that is no list is none. */
function formats(key: string): string[] {
  const v = readFormats()[key];
  return Array.isArray(v) ? v.map((e) => str(e).toLowerCase()) : [];
}

/** Whether the file places as text (true) or as a graphic (false); refused when the application places neither. */
export function placeIsText(path: string, member: string): boolean {
  const ext = extensionOf(path);
  const graphics = formats('graphics');
  const text = formats('text');
  if (ext !== '' && graphics.indexOf(ext) >= 0) return false;
  if (ext !== '' && text.indexOf(ext) >= 0) return true;
  if (ext !== '' && formats('interchange').indexOf(ext) >= 0) throw domError(INTERCHANGE(member, ext));
  throw domError(NOT_PLACED(member, ext, graphics, text));
}

/** Refuses the first of the place's extra arguments that is set: show options that read as true, any properties. */
export function refusePlaceExtras(showingOptions: unknown, withProperties: unknown, member: string): void {
  if (flagIn(showingOptions) === true) throw domError(SHOWING(member));
  if (withProperties !== undefined && withProperties !== null) throw domError(PROPERTIES(member));
}

/** The frame Self of the link row a `placeGraphic` reply carries. */
export function placedFrameOf(reply: Record<string, any>, member: string): string {
  const link = reply.link;
  const frame = link !== null && typeof link === 'object' ? str(link.frame) : '';
  if (frame === '') throw domError(NO_FRAME_NAMED(member));
  return frame;
}

/** What a place answers: an array of the one thing placed, with `getElements`. */
function placedList(thing: object): object[] {
  const list = [thing];
  Object.defineProperty(list, 'getElements', { value: () => list.slice(), enumerable: false, writable: true, configurable: true });
  return list;
}

/** A text file's place: the story it went into. */
function placedStory(reply: Record<string, any>, member: string): object[] {
  const story = str(reply.story);
  if (story === '') throw domError(NO_STORY_NAMED(member));
  return placedList(makeStory(story));
}

// ---- placing ---------------------------------------------------------------------------------------------------

/** A file placed into the frame of this Self. */
export function placeIntoFrame(frame: string, from: unknown, showingOptions: unknown, withProperties: unknown,
  member: string): object[] {
  refusePlaceExtras(showingOptions, withProperties, member);
  const path = placeSourceOf(from, member);
  if (placeIsText(path, member)) return placedStory(cmd('placeText', { path, frame }), member);
  const reply = cmd('placeGraphic', { path, frame });
  return placedList(makeGraphic(placedFrameOf(reply, member), str(reply.link.id)));
}

/**
 * Whether a place point is [x, y] of two finite lengths, checked before anything is sent: the move that takes the
 * frame there comes after the place, and a point it cannot read would leave the graphic placed and the call failed.
 * A value that is no measurement is refused in the unit engine's words.
 */
function isPlacePoint(p: unknown): boolean {
  if (!Array.isArray(p) || p.length !== 2) return false;
  const unit = currentUnit();
  return p.every((v) => Number.isFinite(OVUnits.toPoints(v, unit)));
}

/** A file placed onto the page of this index as a new frame, its top-left moved to the place point when one is given. */
export function placeOnPage(index: number, from: unknown, placePoint: unknown, showingOptions: unknown,
  withProperties: unknown, member: string): object[] {
  refusePlaceExtras(showingOptions, withProperties, member);
  const path = placeSourceOf(from, member);
  const hasPoint = placePoint !== undefined && placePoint !== null;
  if (hasPoint && !isPlacePoint(placePoint)) throw domError(PLACE_POINT(member));
  if (placeIsText(path, member)) {
    cmd('placeText', { path, page: index });
    throw domError(TEXT_ON_PAGE(member));
  }
  const reply = cmd('placeGraphic', { path, page: index });
  const frame = placedFrameOf(reply, member);
  const graphic = makeGraphic(frame, str(reply.link.id));
  if (hasPoint) {
    const nid = str(reply.link.nid) || nidOfSelf(frame);
    if (nid === '') throw domError(NOT_IN_CENSUS(member));
    // a fresh object: the place ended the epoch its cache is of
    (makePageItem(nid) as { move(to: unknown): void }).move(placePoint);
  }
  return placedList(graphic);
}

installItemMember('place', {
  call(this: object, ...args: unknown[]): object[] {
    noExtraArgs('PageItem.place(from, showingOptions, withProperties)', args, 3);
    const frame = str(liveRow(nidOf(this)).row.self);
    return placeIntoFrame(frame, args[0], args[1], args[2], 'PageItem.place');
  },
});

PAGE_LINKS.placeOnPage = placeOnPage;

// ---- fitting ---------------------------------------------------------------------------------------------------

/** The fitting a frame stores, read by its census id (no selection). */
function storedFitting(nid: string): Record<string, any> {
  const f = nidRead('frameFitting', nid).fitting;
  return f !== null && typeof f === 'object' ? f : {};
}

/** The fitting token a `fit` sends: the one named, or the one the frame stores for APPLY_FRAME_FITTING_OPTIONS. */
export function fitTokenOf(given: unknown, nid: string, frame: string, member: string): string {
  const token = str(given);
  if (token === FIT_SENTINEL_STORED) {
    const stored = str(storedFitting(nid).onEmptyFrame) || 'None';
    const fit = FIT_OF_EMPTY_FRAME_FITTING[stored];
    if (!fit) throw domError(NOTHING_STORED(member, frame, stored));
    return fit;
  }
  if (FIT_MODE_TOKEN.indexOf(token) >= 0) return token;
  throw domError(NOT_A_FIT(member, token));
}

installItemMember('fit', {
  call(this: object, ...args: unknown[]): void {
    noExtraArgs('PageItem.fit(given)', args, 1);
    if (args[0] === undefined || args[0] === null) throw domError(FIT_NOTHING);
    const nid = nidOf(this);
    const frame = str(liveRow(nid).row.self);
    const mode = fitTokenOf(args[0], nid, frame, 'PageItem.fit');
    selectOnly([nid]);
    cmd('fitContent', { mode });
  },
});

const ANCHORS = ['TopLeftAnchor', 'TopCenterAnchor', 'TopRightAnchor', 'LeftCenterAnchor', 'CenterAnchor',
  'RightCenterAnchor', 'BottomLeftAnchor', 'BottomCenterAnchor', 'BottomRightAnchor'];
const EMPTY_FITTINGS = ['None', 'ContentToFrame', 'Proportionally', 'FillProportionally'];

/** A reference point of frame fitting, as its token. */
export function anchorArg(v: unknown): string {
  const s = str(v);
  if (ANCHORS.indexOf(s) < 0) throw domError(NOT_AN_ANCHOR(s));
  return s;
}

/** A fitting for an empty frame, as its token. */
export function emptyFittingArg(v: unknown): string {
  const s = str(v);
  if (EMPTY_FITTINGS.indexOf(s) < 0) throw domError(NOT_AN_EMPTY_FITTING(s));
  return s;
}

type Fields = { autoFit: boolean; alignment: string; onEmptyFrame: string };

/** The sealed FrameFittingOption of one frame, by its census id and Self; building it reads nothing. */
export function makeFrameFitting(nid: string, frame: string): object {
  /** The stored fitting, refused for a frame that holds no picture. */
  const stored = (name: string): Fields => {
    const f = storedFitting(nid);
    if (!(num(f.count) >= 1)) throw domError(NO_PICTURE(name, frame));
    return { autoFit: f.autoFit === true, alignment: str(f.alignment) || 'CenterAnchor', onEmptyFrame: str(f.onEmptyFrame) || 'None' };
  };
  // the dialog rewrites all three fields, so every write sends them all
  const write = (name: string, field: keyof Fields, value: boolean | string): void => {
    const fields = { ...stored(name), [field]: value };
    selectOnly([nid]);
    cmd('applyFrameFitting', fields);
  };
  return sealed('FrameFittingOption', {
    get autoFit() { return stored('autoFit').autoFit; },
    set autoFit(v: unknown) {
      const f = flagIn(v);
      if (f === null) throw domError(NOT_A_FLAG);
      write('autoFit', 'autoFit', f);
    },
    get fittingAlignment() { return stored('fittingAlignment').alignment; },
    set fittingAlignment(v: unknown) {
      write('fittingAlignment', 'alignment', anchorArg(v));
    },
    get fittingOnEmptyFrame() { return stored('fittingOnEmptyFrame').onEmptyFrame; },
    set fittingOnEmptyFrame(v: unknown) {
      write('fittingOnEmptyFrame', 'onEmptyFrame', emptyFittingArg(v));
    },
    toString() { return 'FrameFittingOption'; },
  }, PLAN_FRAME_FITTING);
}

installItemMember('frameFittingOptions', {
  get() {
    const nid = nidOf(this);
    return makeFrameFitting(nid, str(liveRow(nid).row.self));
  },
});
