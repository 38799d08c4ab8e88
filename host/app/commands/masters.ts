// Master commands of pages: applying a master, and a page's own overrides of master items (overriding,
// releasing, detaching).
import { allPages } from '../model/build.ts';
import { findItem } from '../model/census.ts';
import { layoutOf } from '../model/layout.ts';
import {
  applyMaster, detachFromMaster, masterChain, masterItemSelves, masterItemsHiddenOn, masterItemsOn,
  overrideMasterItems, releaseOverrides, type ShownMasterItem,
} from '../model/masters.ts';
import type { Doc, Master } from '../model/state.ts';
import { refusal, type Args, type CommandDef } from '../registry.ts';
import { requireDoc } from './documents.ts';
import { pageArg, pageListArg, withFront } from './pages.ts';

const composed = (m: Master): string => (m.prefix ? m.prefix + '-' + m.name : m.name);

// Sentences of the master commands.
const NO_MASTER = (id: string) => 'applyMaster: this document has no master spread "' + id + '".';
const SAME_MASTER = (pages: number[], master: Master | null) => 'applyMaster: ' +
  (pages.length === 1 ? 'page ' + pages[0] + ' already shows ' : 'the pages named already show ') +
  (master ? 'the master "' + composed(master) + '"' : 'no master ([None])') + ', so applying it changes nothing.';
const NOT_IDS = (cmd: string) => cmd + ': "items" is a list of ids, such as ["u1f", "u2a"].';
const IN_A_GROUP = (id: string) => 'overrideMasterItems: the master item "' + id + '" is inside a group; override ' +
  'the group it belongs to.';
const NOT_SHOWN = (page: number, id: string) => 'overrideMasterItems: page ' + page + ' shows no master item "' + id + '".';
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
  if (!Array.isArray(v) || v.some((n) => typeof n !== 'string' && typeof n !== 'number')) refusal(NOT_IDS(cmd));
  return [...new Set(v.map(String))];
}

/** The master items a page overrides with these ids: unnamed, every one it may; named, each checked. */
function overrideTargets(doc: Doc, index: number, args: Args): ShownMasterItem[] {
  const place = layoutOf(doc).pages[index];
  const shown = masterItemsOn(doc, place);
  const hidden = masterItemsHiddenOn(place.page);
  if (args.items === undefined || args.items === null) {
    return shown.filter((s) => !hidden.has(s.item.self) && s.item.allowOverrides !== false);
  }
  const wanted = new Set(idsArg('overrideMasterItems', args));
  const chain = masterChain(doc, place.page.masterId);
  const top = new Set(chain.flatMap((m) => m.items.map((it) => it.self)));
  const all = masterItemSelves(chain);
  for (const id of wanted) {
    const s = shown.find((x) => x.item.self === id);
    if (!s) refusal(all.has(id) && !top.has(id) ? IN_A_GROUP(id) : NOT_SHOWN(index, id));
    if (hidden.has(id)) refusal(ALREADY(index, id, (place.page.detached ?? []).includes(id)));
    if (s.item.allowOverrides === false) refusal(NO_OVERRIDES(id));
  }
  // in drawing order, whatever order the request names them in
  return shown.filter((s) => wanted.has(s.item.self));
}

export const masterCommands: CommandDef[] = [
  {
    name: 'applyMaster',
    kind: 'mutating',
    label: 'Apply Master',
    required: ['pages'],
    run(ctx, args: Args) {
      const doc = requireDoc(ctx.state, 'applyMaster');
      const pages = allPages(doc);
      const indexes = pageListArg('applyMaster', args, pages.length);
      let master: Master | null = null;
      if (args.master !== undefined && args.master !== null) {
        master = doc.masters.find((m) => m.self === String(args.master)) ?? refusal(NO_MASTER(String(args.master)));
      }
      const self = master ? master.self : null;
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
      let release = overrides;
      if (args.items !== undefined && args.items !== null) {
        release = new Set<string>();
        for (const id of idsArg('releaseMasterOverrides', args)) {
          if (overrides.has(id)) {
            release.add(id);
            continue;
          }
          // the local copy itself, by its census id
          const copy = findItem(doc, id);
          const of = copy && !copy.parent ? copy.item.overrideOf : undefined;
          if (!of || of.page !== page.self || !overrides.has(of.item)) refusal(NOT_RELEASABLE(index, id));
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
        if (place.parent || !place.item.overrideOf) refusal(NOT_A_COPY(id));
      }
      return { next: withFront(ctx.state, detachFromMaster(doc, new Set(ids))), reply: { items: ids } };
    },
  },
];
