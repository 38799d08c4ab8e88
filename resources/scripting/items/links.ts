// Links and graphics: the two views of a placed file. A `Link` is its row of the Links panel (the file, its
// status; update, relink, embed) and a `Graphic` the content inside its frame (its kind, resolution, scale; embed,
// unembed, move, removal). Each holds the pair (frame Self, content Self) and finds its row again at every member
// access, by the frame first, since a relink mints a new content element in the same frame. No member selects
// anything: the commands name the link or the frame themselves. Also the one resolver of a file argument, which
// relinking and placing share.
import { cmd, domError, noExtraArgs } from '../runtime/bridge';
import { cachedPageItem, nidOfSelf } from '../runtime/census';
import { collection, NO_ITEM_BY_ID } from '../runtime/collection';
import { fs, fsPathOf, makeFile } from '../runtime/files';
import { readLinkCard, readLinks, readPlaced } from '../runtime/reads';
import { sealed, type Plan } from '../runtime/sealed';
import { currentUnit } from '../runtime/scriptunit';
import { OVUnits } from '../runtime/units';
import { num, str } from '../runtime/values';
import { installDocumentMember } from '../document/document';
import { installItemMember, liveRow, nidOf } from './pageitem';

// ---- plans -------------------------------------------------------------------------------------------------

export const PLAN_LINKS: Plan = { itemByID: NO_ITEM_BY_ID };
export const PLAN_GRAPHICS: Plan = { itemByID: NO_ITEM_BY_ID };

export const PLAN_LINK: Plan = {
  editOriginal: 'no command of the funnel opens a link\'s source in another application — the Links palette\'s ' +
    'Edit Original is an NSWorkspace hand-off with no door in the 359 (RQ-5063 measured it)',
  showInFinder: 'as link.editOriginal: revealing a file in the Finder is not a command of the document (RQ-5063)',
  linkXmp: 'the XMP of a LINKED file is read by nothing in this app — metadataPreferences is the DOCUMENT\'s own ' +
    '<MetadataPacket> (RQ-5063 measured it)',
  versionState: 'no read of the funnel publishes a link\'s version state — `status` is the Links panel\'s own word ' +
    'and it is the whole of what this build knows (RQ-5063)',
  linkResourceModified: 'MEASURED, and it is the trap RQ-3069 closed: <Link @LinkResourceModified> is written at ' +
    'import and rewritten by NOBODY when the file changes on disk, so the PACKAGE\'s flag and the truth disagree. ' +
    '`status` is the row\'s answer — the file\'s own mtime and size against the snapshot — and it is the only one ' +
    'this DOM publishes',
};

export const PLAN_GRAPHIC: Plan = {
  geometricBounds: 'MEASURED: `placedContent` publishes the picture\'s size, its SCALE and its offset in the ' +
    'FRAME\'s own coordinates, and no read of the funnel publishes the content\'s box in RULER coordinates. The ' +
    'numbers that exist are graphic.horizontalScale / verticalScale, the frame\'s own geometricBounds ' +
    '(graphic.parent.geometricBounds) and the relative graphic.move(null, [dx, dy]) (RQ-5063)',
  visibleBounds: 'as graphic.geometricBounds (RQ-5063)',
  rotationAngle: 'the content transform CANNOT be rotated by this build and the operation says why: ' +
    '`move_placed_content` and `refresh_frame_fitting_crops` both refuse a crop they cannot derive, and the crop ' +
    'identity only holds for an axis-aligned content matrix. `placedContent` publishes `rotated` so a caller is told ' +
    'rather than left to discover it',
  clippingPath: 'a clipping path is chosen AT PLACE TIME in this build (`placeGraphic`\'s `clippingType` / ' +
    '`clippingPathName`) and no read publishes it afterwards, so the member could not round-trip (RQ-5063 measured it)',
  graphicLayerOptions: 'no command of the funnel reads or writes a placed file\'s own LAYERS (a .psd\'s or an .ai\'s): ' +
    'Object ▸ Object Layer Options has no door in the 359 (RQ-5063)',
  transparencySettings: 'a placed graphic\'s own transparency is the CONTENT part of its frame\'s: ' +
    'graphic.parent.contentTransparencySettings is that member (RQ-5058)',
  itemLayer: 'a placed graphic is not on a layer of its own — its FRAME is. graphic.parent.itemLayer is that member ' +
    '(RQ-5057)',
};

// ---- sentences -----------------------------------------------------------------------------------------------

const ROW_GONE = (what: string) => what + ': this document holds no placed graphic there any more — it was removed, ' +
  'or its frame was. Read doc.links again.';
const PLACED_GONE = (member: string, frame: string) => 'Graphic.' + member + ': the frame ' + frame + ' holds no ' +
  'placed graphic any more — it was removed, or the frame was.';
const NO_PARENT = (frame: string) => 'Graphic.parent: the frame ' + frame + ' is in no census row — a graphic on a ' +
  'master page or on a hidden layer has no page item to answer with; its link is all there is of it.';
const UNEMBED_TO = 'Graphic.unembed(to): name the file the bytes are to be written to — the Links panel asks for one ' +
  'too, and the document has nowhere to remember where an embedded graphic "came from".';
const MOVE_TO = 'Graphic.move(to): the funnel\'s door for the picture inside a frame is a DELTA (`moveContent`, the ' +
  'doughnut drag), in the FRAME\'s own coordinates — there is no command that sets the content\'s absolute position, ' +
  'and placedContent\'s offsetX / offsetY are the numbers a delta is measured against. Send graphic.move(null, ' +
  '[dx, dy]), with no destination, for the step that exists.';
const MOVE_BY = 'Graphic.move(to, by): `by` is [dx, dy] in the current unit, in the FRAME\'s own coordinates.';
const NAME_A_FILE = (member: string) => member + '(from): name the file to place — a File, or an absolute path. The ' +
  'idiom that finds a script\'s own assets is File($.fileName).parent.fsName + "/assets/…".';

// ---- the reads -------------------------------------------------------------------------------------------------

type Row = Record<string, any>;

/** The link rows of the epoch's Links panel. */
export function linkRows(): Row[] {
  const links = readLinks().links;
  return Array.isArray(links) ? links : [];
}

/** The row of a pair: by its frame first, else by its content; refused when neither names one. */
export function linkRowOf(frame: string, content: string, what: string): Row {
  const rows = linkRows();
  if (frame !== '') for (const r of rows) if (str(r.frame) === frame) return r;
  if (content !== '') for (const r of rows) if (str(r.id) === content) return r;
  throw domError(ROW_GONE(what));
}

/** The frame's placed content, or null when it holds none. */
export function placedOf(frame: string): Row | null {
  const r = readPlaced(frame);
  return r && r.ok === true ? r : null;
}

/** The path of the file a member is to place or relink: a File, a Folder or a path; nothing is refused. */
export function placeSourceOf(from: unknown, member: string): string {
  const p = fsPathOf(from, member);
  if (p === '') throw domError(NAME_A_FILE(member));
  return p;
}

// ---- Link ------------------------------------------------------------------------------------------------------

type RowOf = (member: string) => Row;

/** A method of no argument that sends one link command naming the row's content: update, unlink, embed. */
const onLink = (cls: string, member: string, command: string, row: RowOf) => (...args: unknown[]): void => {
  noExtraArgs(cls + '.' + member + '()', args, 0);
  cmd(command, { link: str(row(member).id) });
};

/** The sealed Link of a pair; building it reads nothing. */
export function makeLink(frame: string, content: string): object {
  const row = (member: string) => linkRowOf(frame, content, 'Link.' + member);
  const card = (member: string) => readLinkCard(str(row(member).id));
  return sealed('Link', {
    get id() { return str(row('id').id); },
    get name() { return str(row('name').name); },
    get filePath() { return str(row('filePath').path); },
    get linkResourceURI() { return str(row('linkResourceURI').uri); },
    get status() { return str(row('status').status); },
    get linkType() { return str(row('linkType').format); },
    get size() { return num(card('size').fileSize); },
    get parent() {
      const r = row('parent');
      return makeGraphic(str(r.frame), str(r.id));
    },
    update: onLink('Link', 'update', 'updateLink', row),
    relink(...args: unknown[]): void {
      noExtraArgs('Link.relink(from)', args, 1);
      const id = str(row('relink').id);
      cmd('relinkLink', { link: id, path: placeSourceOf(args[0], 'Link.relink') });
    },
    unlink: onLink('Link', 'unlink', 'embedLink', row),
    toString() { return 'Link'; },
  }, PLAN_LINK);
}

// ---- Graphic ---------------------------------------------------------------------------------------------------

/** The sealed Graphic of a pair; building it reads nothing. */
export function makeGraphic(frame: string, content: string): object {
  const row = (member: string) => linkRowOf(frame, content, 'Graphic.' + member);
  const card = (member: string) => readLinkCard(str(row(member).id));
  const placed = (member: string): Row => {
    const p = placedOf(frame);
    if (!p) throw domError(PLACED_GONE(member, frame));
    return p;
  };
  return sealed('Graphic', {
    get itemLink() { return makeLink(frame, content); },
    get imageTypeName() { return str(row('imageTypeName').format); },
    get element() { return str(placed('element').element); },
    get actualPpi() {
      const c = card('actualPpi');
      return [num(c.actualPpiX), num(c.actualPpiY)];
    },
    get effectivePpi() {
      const c = card('effectivePpi');
      return [num(c.effectivePpiX), num(c.effectivePpiY)];
    },
    get horizontalScale() { return num(placed('horizontalScale').scaleX) * 100; },
    get verticalScale() { return num(placed('verticalScale').scaleY) * 100; },
    get pixelWidth() { return num(card('pixelWidth').pixelWidth); },
    get pixelHeight() { return num(card('pixelHeight').pixelHeight); },
    get parent() {
      const nid = nidOfSelf(frame);
      if (nid === '') throw domError(NO_PARENT(frame));
      return cachedPageItem(nid);
    },
    embed: onLink('Graphic', 'embed', 'embedLink', row),
    unembed(...args: unknown[]): object {
      noExtraArgs('Graphic.unembed(to)', args, 1);
      const id = str(row('unembed').id);
      const to = fsPathOf(args[0], 'Graphic.unembed');
      if (to === '') throw domError(UNEMBED_TO);
      fs('check', { path: to }, 'Graphic.unembed');
      cmd('unembedLink', { link: id, path: to });
      return makeFile(to);
    },
    remove(...args: unknown[]): void {
      noExtraArgs('Graphic.remove()', args, 0);
      cmd('removePlacedContent', { frame });
    },
    move(...args: unknown[]): void {
      noExtraArgs('Graphic.move(to, by)', args, 2);
      const [to, by] = args;
      if (to !== undefined && to !== null) throw domError(MOVE_TO);
      if (!Array.isArray(by) || by.length !== 2) throw domError(MOVE_BY);
      const unit = currentUnit();
      cmd('moveContent', { frame, dx: OVUnits.toPoints(by[0], unit), dy: OVUnits.toPoints(by[1], unit) });
    },
    toString() { return 'Graphic'; },
  }, PLAN_GRAPHIC);
}

// ---- collections -------------------------------------------------------------------------------------------------

/** The document's links: one per row of the Links panel, in its order. */
export function linksCollection(): object {
  const links = linkRows().map((r) => makeLink(str(r.frame), str(r.id)));
  return collection('Links', links, PLAN_LINKS, (l: any) => l.name);
}

/** The graphics the frames hold, in their order (images only, when asked); a frame that holds none adds nothing. */
export function graphicsOfFrames(frames: readonly string[], cls: 'Graphics' | 'Images', imagesOnly: boolean): object {
  const graphics: object[] = [];
  for (const frame of frames) {
    const p = placedOf(frame);
    if (!p || (imagesOnly && str(p.element) !== 'Image')) continue;
    graphics.push(makeGraphic(frame, str(p.content)));
  }
  return collection(cls, graphics, PLAN_GRAPHICS, (g: any) => g.itemLink.name);
}

/** The document's graphics: one per link row that names its frame (a master's and a group member's too), in row order. */
export function allGraphicsCollection(): object {
  return graphicsOfFrames(linkRows().map((r) => str(r.frame)).filter((f) => f !== ''), 'Graphics', false);
}

installDocumentMember('links', { get: linksCollection });
installDocumentMember('allGraphics', { get: allGraphicsCollection });

/** The frame Self of a page item now (refused once the item has gone). */
const frameSelfOf = (table: object): string => str(liveRow(nidOf(table)).row.self);

installItemMember('images', { get() { return graphicsOfFrames([frameSelfOf(this)], 'Images', true); } });
installItemMember('graphics', { get() { return graphicsOfFrames([frameSelfOf(this)], 'Graphics', false); } });
installItemMember('allGraphics', { get() { return graphicsOfFrames([frameSelfOf(this)], 'Graphics', false); } });
