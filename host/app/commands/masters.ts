// Master commands: creating, changing and deleting master spreads, applying a master to pages, and a page's own
// overrides of master items (overriding, releasing, detaching).
import { allPages } from '../model/build.ts';
import { findItem } from '../model/census.ts';
import { layoutOf } from '../model/layout.ts';
import {
  applyMaster, basesOnItself, chainRows, createMaster, deleteMaster, detachFromMaster, masterChain, masterItemSelves,
  masterItemsHiddenOn, masterItemsOn, masterRows, overrideMasterItems, releaseOverrides, setMasterOptions, type MasterChanges,
  type MasterRow, type ShownMasterItem,
} from '../model/masters.ts';
import type { Doc, Master } from '../model/state.ts';
import { refusal, type Args, type CommandDef } from '../registry.ts';
import { requireDoc } from './documents.ts';
import { pageArg, pageListArg, withFront } from './pages.ts';
import { settingsOf, textArg } from './setup.ts';

/**
 * The name messages show: prefix "A" with name "Master" reads "A-Master". With an empty prefix the
 * hyphen goes too and the bare name is left.
 */
const composed = (m: Master): string => (m.prefix ? m.prefix + '-' + m.name : m.name);

/** The longest name prefix a master takes. */
const PREFIX_MAX = 4;

// Sentences of the master commands.
const NO_MASTER = (cmd: string, id: string) => cmd + ': this document has no master spread "' + id + '".';
/**
 * One page is named by its zero-based index, several are only called "the pages named". A null
 * master stands for taking the master off, so it is spelled as [None].
 */
const SAME_MASTER = (pages: number[], master: Master | null) => 'applyMaster: ' +
  (pages.length === 1 ? 'page ' + pages[0] + ' already shows ' : 'the pages named already show ') +
  (master ? 'the master "' + composed(master) + '"' : 'no master ([None])') + ', so applying it changes nothing.';
const PREFIX_EMPTY = (cmd: string) => cmd + ': "prefix" may not be empty — a master is known by its prefix ("A", "B"), ' +
  'which the pages that show it print.';
/**
 * The length shown is counted in code points, the same count prefixArg tests, so the number in the
 * sentence agrees with the test that failed.
 */
const PREFIX_LONG = (cmd: string, v: string) => cmd + ': "prefix" may be at most ' + PREFIX_MAX + ' characters, not ' +
  [...v].length + ' ("' + v + '").';
const NAME_EMPTY = (cmd: string) => cmd + ': "name" may not be empty — it is the master\'s base name ("Master", "Body").';
/**
 * JSON.stringify gives undefined for undefined itself, and String then supplies the text. A text
 * argument keeps its quotes, so the string "2" can be told from the number 2.
 */
const PAGE_COUNT = (cmd: string, v: unknown) => cmd + ': "pageCount" is 1 or 2 (a master spread has one page or ' +
  'two), not ' + (JSON.stringify(v) ?? String(v)) + '.';
const SELF_BASED = (m: Master) => 'masterOptions: a master cannot be based on itself ("' + composed(m) + '").';
/**
 * For example, when "B-Body" is based on "A-Master", basing "A-Master" on "B-Body" is answered
 * with this sentence.
 */
const CYCLE = (m: Master, base: Master) => 'masterOptions: "' + composed(m) + '" cannot be based on "' + composed(base) +
  '", which is based on "' + composed(m) + '" already — the based-on chain would come back to it.';
const CENSUS_BOTH = 'listObjects: "master" reads a master spread\'s own items and "chain" what a page shows of its ' +
  'masters; ask for one of the two.';
const CENSUS_CHAIN = (v: unknown) => 'listObjects: "chain" is true, to read what the page named under "page" shows of ' +
  'its masters, not ' + (JSON.stringify(v) ?? String(v)) + '.';
const CENSUS_PAGE = 'listObjects: "page" names the page whose masters "chain" reads; a master spread\'s own census ' +
  'takes no page.';
const CENSUS_NO_PAGE = 'listObjects: "chain" reads what a page shows of its masters; name the page under "page".';
const CENSUS_NOT_A_PAGE = (id: string) => 'listObjects: this document has no page "' + id + '".';
const CENSUS_PANEL = 'listObjects: the panel payload rides the document\'s own census; a master census answers ' +
  'without it.';
const NOT_IDS = (cmd: string) => cmd + ': "items" is a list of ids, such as ["u1f", "u2a"].';
const IN_A_GROUP = (id: string) => 'overrideMasterItems: the master item "' + id + '" is inside a group; override ' +
  'the group it belongs to.';
const NOT_SHOWN = (page: number, id: string) => 'overrideMasterItems: page ' + page + ' shows no master item "' + id + '".';
/**
 * Overridden and detached items both count as hidden on the page; `detached` only picks the
 * wording, so the user learns which of the two happened.
 */
const ALREADY = (page: number, id: string, detached: boolean) => 'overrideMasterItems: page ' + page + ' already ' +
  (detached ? 'detached its copy of' : 'overrides') + ' the master item "' + id + '".';
const NO_OVERRIDES = (id: string) => 'overrideMasterItems: the master item "' + id + '" does not allow overrides on ' +
  'pages (its allowOverrides is false).';
const NOT_RELEASABLE = (page: number, id: string) => 'releaseMasterOverrides: "' + id + '" is neither a master item ' +
  'that page ' + page + ' overrides nor the local copy of one.';
const DETACH_NONE = 'detachFromMaster: "items" names no page item; give the local copies of master items to detach.';
const NO_ITEM = (id: string) => 'detachFromMaster: this document has no page item "' + id + '".';
const NOT_A_COPY = (id: string) => 'detachFromMaster: the page item "' + id + '" is not a local copy of a master ' +
  'item, so there is no master to detach it from.';

/** The ids a request lists under `items`, as texts, each once, in order. */
function idsArg(cmd: string, args: Args): string[] {
  const v = args.items;
  // Numbers are let through and become texts below, so 12 and "12" name the same id. An empty list
  // passes: detachFromMaster refuses it itself, while overriding and releasing answer it with an
  // empty reply.
  if (!Array.isArray(v) || v.some((n) => typeof n !== 'string' && typeof n !== 'number')) refusal(NOT_IDS(cmd));
  // A Set keeps the order of first mention, so ["u2a", 5, "u2a"] comes back as ["u2a", "5"].
  return [...new Set(v.map(String))];
}

/** The master items a page overrides with these ids: unnamed, every one it may; named, each checked. */
function overrideTargets(doc: Doc, index: number, args: Args): ShownMasterItem[] {
  // The index must already be checked, as pageArg does for the caller; nothing here tests its
  // range.
  const place = layoutOf(doc).pages[index];
  const shown = masterItemsOn(doc, place);
  const hidden = masterItemsHiddenOn(place.page);
  if (args.items === undefined || args.items === null) {
    // Without `items`, what the page already hides or may not override is passed over silently,
    // where a named item in the same state is refused. Only an explicit false forbids overriding;
    // an unset allowOverrides permits it.
    return shown.filter((s) => !hidden.has(s.item.self) && s.item.allowOverrides !== false);
  }
  const wanted = new Set(idsArg('overrideMasterItems', args));
  const chain = masterChain(doc, place.page.masterId);
  // `top` holds the items lying directly on the masters of the chain, `all` every Self that
  // masterItemSelves reports for it. An id in `all` but not in `top` is therefore a member of a
  // group.
  const top = new Set(chain.flatMap((m) => m.items.map((it) => it.self)));
  const all = masterItemSelves(chain);
  for (const id of wanted) {
    const s = shown.find((x) => x.item.self === id);
    // A group member gets the sentence that points to its group. Every other id that is not among
    // the shown items, whether unknown or on a master of the chain, is told that the page shows no
    // such item.
    if (!s) refusal(all.has(id) && !top.has(id) ? IN_A_GROUP(id) : NOT_SHOWN(index, id));
    // This needs `shown` to contain hidden items as well, or an item overridden earlier would be
    // reported as not shown. A page without a `detached` list has detached nothing.
    if (hidden.has(id)) refusal(ALREADY(index, id, (place.page.detached ?? []).includes(id)));
    if (s.item.allowOverrides === false) refusal(NO_OVERRIDES(id));
  }
  // in drawing order, whatever order the request names them in
  return shown.filter((s) => wanted.has(s.item.self));
}

/** The master a request names under `master`. */
function masterArg(doc: Doc, cmd: string, args: Args): Master {
  // The Self is compared as text. A null becomes "null", so commands that take null as [None] have
  // to catch it before calling here, as applyMaster does.
  const id = String(args.master);
  return doc.masters.find((m) => m.self === id) ?? refusal(NO_MASTER(cmd, id));
}

/** A based-on master: its Self, or null for [None]. */
function basedOnArg(doc: Doc, cmd: string, v: unknown): string | null {
  // Null has to return before the conversion to text, or [None] would be looked up as a master
  // called "null".
  if (v === null) return null;
  const id = String(v);
  if (!doc.masters.some((m) => m.self === id)) refusal(NO_MASTER(cmd, id));
  return id;
}

function prefixArg(cmd: string, v: unknown): string {
  const prefix = textArg(cmd, 'prefix', v);
  if (prefix === '') refusal(PREFIX_EMPTY(cmd));
  // Spreading counts code points, so a character that takes two UTF-16 units still counts as one
  // of the four.
  if ([...prefix].length > PREFIX_MAX) refusal(PREFIX_LONG(cmd, prefix));
  return prefix;
}

function nameArg(cmd: string, v: unknown): string {
  const name = textArg(cmd, 'name', v);
  if (name === '') refusal(NAME_EMPTY(cmd));
  return name;
}

function pageCountArg(cmd: string, v: unknown): number {
  // The comparison is strict, so "2", true and null are refused. It also narrows the unknown value
  // to a number for the return.
  if (v !== 1 && v !== 2) refusal(PAGE_COUNT(cmd, v));
  return v;
}

/**
 * Shared by createMaster and masterOptions. The last branch of masterOptions treats whatever key
 * is not tested by name as `basedOn`, so a key added here needs a branch of its own there.
 */
const MASTER_OPTIONS = ['prefix', 'name', 'basedOn', 'pageCount'];

/** Whether a `listObjects` request asks for a master census rather than the document's. */
export function asksMasterCensus(args: Args): boolean {
  // A key that is present with null still counts as asking, which sends the request to
  // masterCensus and its refusals instead of to the document's census.
  return args.master !== undefined || args.chain !== undefined || args.page !== undefined;
}

/**
 * The rows of the master census a `listObjects` request asks for: a master spread's own items under `master`,
 * or under `chain` what the page named under `page` (by its Self) shows of its masters.
 */
export function masterCensus(doc: Doc, args: Args): MasterRow[] {
  if (args.panel === true) refusal(CENSUS_PANEL);
  if (args.master !== undefined && args.chain !== undefined) refusal(CENSUS_BOTH);
  // With no `chain` the request is about a master spread, and `page` has no meaning there, even
  // beside a valid `master`.
  if (args.chain === undefined) {
    if (args.page !== undefined) refusal(CENSUS_PAGE);
    return masterRows(masterArg(doc, 'listObjects', args), doc.layers);
  }
  // Only true is accepted. False and null get this far as well, since the test above looks for
  // undefined alone.
  if (args.chain !== true) refusal(CENSUS_CHAIN(args.chain));
  if (args.page === undefined || args.page === null) refusal(CENSUS_NO_PAGE);
  // The page is found by its Self, compared as text, unlike the page commands, which take a
  // zero-based index.
  const place = layoutOf(doc).pages.find((p) => p.page.self === String(args.page)) ?? refusal(CENSUS_NOT_A_PAGE(String(args.page)));
  return chainRows(doc, place);
}

export const masterCommands: CommandDef[] = [
  {
    name: 'createMaster',
    kind: 'mutating',
    label: 'New Master',
    required: ['prefix', 'name'],
    run(ctx, args: Args) {
      const C = 'createMaster';
      const doc = requireDoc(ctx.state, C);
      // The returned keys are not used here, because each setting is read by name below;
      // masterOptions loops over them instead.
      settingsOf(C, args, MASTER_OPTIONS);
      const prefix = prefixArg(C, args.prefix);
      const name = nameArg(C, args.name);
      const basedOn = args.basedOn === undefined ? null : basedOnArg(doc, C, args.basedOn);
      // An omitted count follows the document: two pages with facing pages, otherwise one. An
      // explicit null is not an omission and is refused by pageCountArg.
      const pageCount = args.pageCount === undefined ? (doc.setup.facingPages ? 2 : 1) : pageCountArg(C, args.pageCount);
      const made = createMaster(doc, { prefix, name, basedOn, pageCount });
      return { next: withFront(ctx.state, made.doc), reply: { master: made.master } };
    },
  },
  {
    name: 'masterOptions',
    kind: 'mutating',
    label: 'Master Options',
    required: ['master'],
    run(ctx, args: Args) {
      const C = 'masterOptions';
      const doc = requireDoc(ctx.state, C);
      const master = masterArg(doc, C, args);
      const changes: MasterChanges = {};
      // Only the keys the request gives reach `changes`, so a setting that was not named stays
      // absent from it instead of being passed as undefined.
      for (const key of settingsOf(C, args, MASTER_OPTIONS, ['master'])) {
        const v = args[key];
        if (key === 'prefix') changes.prefix = prefixArg(C, v);
        else if (key === 'name') changes.name = nameArg(C, v);
        else if (key === 'pageCount') changes.pageCount = pageCountArg(C, v);
        else {
          const base = basedOnArg(doc, C, v);
          // Tested before the chain, so that naming the master itself gets its own plainer
          // sentence. A null base, meaning [None], cannot match here.
          if (base === master.self) refusal(SELF_BASED(master));
          // The lookup for the message may assert a result, because basedOnArg has already found a
          // non-null base among the document's masters.
          if (basesOnItself(doc, master.self, base)) refusal(CYCLE(master, doc.masters.find((m) => m.self === base)!));
          changes.basedOn = base;
        }
      }
      return { next: withFront(ctx.state, setMasterOptions(doc, master.self, changes)) };
    },
  },
  {
    name: 'deleteMaster',
    kind: 'mutating',
    label: 'Delete Master Spread',
    required: ['master'],
    run(ctx, args: Args) {
      const doc = requireDoc(ctx.state, 'deleteMaster');
      const master = masterArg(doc, 'deleteMaster', args);
      return { next: withFront(ctx.state, deleteMaster(doc, master.self)) };
    },
  },
  {
    name: 'applyMaster',
    kind: 'mutating',
    label: 'Apply Master',
    required: ['pages'],
    run(ctx, args: Args) {
      const doc = requireDoc(ctx.state, 'applyMaster');
      const pages = allPages(doc);
      const indexes = pageListArg('applyMaster', args, pages.length);
      // Leaving `master` out and giving null mean the same: the pages are set to [None].
      const master = args.master === undefined || args.master === null ? null : masterArg(doc, 'applyMaster', args);
      const self = master ? master.self : null;
      // A page's empty masterId is read as null, so it compares equal to [None]. The refusal needs
      // every page to match: if page 0 shows A and page 1 shows B, applying A to both goes ahead.
      if ([...indexes].every((i) => (pages[i].masterId || null) === self)) refusal(SAME_MASTER([...indexes], master));
      return { next: withFront(ctx.state, applyMaster(doc, indexes, self)) };
    },
  },
  {
    name: 'overrideMasterItems',
    kind: 'mutating',
    label: 'Override Master Page Items',
    required: ['page'],
    run(ctx, args: Args) {
      const { doc, index } = pageArg(ctx.state, 'overrideMasterItems', args);
      const targets = overrideTargets(doc, index, args);
      // Reached when `items` is an empty list, or is left out and the page has nothing left to
      // override. The reply carries no `next`, so no new document is built.
      if (!targets.length) return { reply: { items: [], nids: [] } };
      const made = overrideMasterItems(doc, index, targets);
      return { next: withFront(ctx.state, made.doc), reply: { items: targets.map((s) => s.item.self), nids: made.nids } };
    },
  },
  {
    name: 'releaseMasterOverrides',
    kind: 'mutating',
    label: 'Remove Local Overrides',
    required: ['page'],
    run(ctx, args: Args) {
      const { doc, index } = pageArg(ctx.state, 'releaseMasterOverrides', args);
      const page = allPages(doc)[index];
      const overrides = new Set(page.overrides ?? []);
      // Without `items` everything the page overrides is released; naming items starts from an
      // empty set instead.
      let release = overrides;
      if (args.items !== undefined && args.items !== null) {
        release = new Set<string>();
        for (const id of idsArg('releaseMasterOverrides', args)) {
          // An id may be the master item's own or that of its local copy. The master item is tried
          // first, since the page's list holds those ids.
          if (overrides.has(id)) {
            release.add(id);
            continue;
          }
          // the local copy itself, by its census id
          const copy = findItem(doc, id);
          // Only a copy that stands at the top level counts. A member inside a copied group has a
          // parent and ends in the refusal below.
          const of = copy && !copy.parent ? copy.item.overrideOf : undefined;
          // The copy has to come from this very page, compared by Self and not by index, and its
          // master item must still be on the page's override list.
          if (!of || of.page !== page.self || !overrides.has(of.item)) refusal(NOT_RELEASABLE(index, id));
          // The master item's id is stored, not the copy's, so naming both the item and its copy
          // releases it once and the reply lists it once.
          release.add(of.item);
        }
      }
      if (!release.size) return { reply: { items: [] } };
      return { next: withFront(ctx.state, releaseOverrides(doc, index, release)), reply: { items: [...release] } };
    },
  },
  {
    name: 'detachFromMaster',
    kind: 'mutating',
    label: 'Detach From Master',
    required: ['items'],
    run(ctx, args: Args) {
      const doc = requireDoc(ctx.state, 'detachFromMaster');
      const ids = idsArg('detachFromMaster', args);
      if (!ids.length) refusal(DETACH_NONE);
      for (const id of ids) {
        const place = findItem(doc, id);
        if (!place) refusal(NO_ITEM(id));
        // Every id is checked before detachFromMaster runs, so one bad id refuses the whole
        // request. As with releasing, a member inside a copied group does not qualify.
        if (place.parent || !place.item.overrideOf) refusal(NOT_A_COPY(id));
      }
      return { next: withFront(ctx.state, detachFromMaster(doc, new Set(ids))), reply: { items: ids } };
    },
  },
];
