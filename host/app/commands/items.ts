// Page-item commands: the census (the document's, and a master's), the selection, and the targets of the one-item palette reads.
import { produce } from 'immer';
import { censusRows, findItem, inCensus, topRows, type ItemPlace } from '../model/census.ts';
import type { Doc } from '../model/state.ts';
import { refusal, type Args, type CommandDef } from '../registry.ts';
import { requireDoc } from './documents.ts';
import { asksMasterCensus, masterCensus } from './masters.ts';

/** The rows one `listObjects` call answers at most, and when it is not told. */
export const CENSUS_MAX_PAGE = 5000;
export const CENSUS_DEFAULT_PAGE = 200;

function wholeArg(cmd: string, args: Args, key: string, fallback: number, min: number): number {
  const v = args[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min) {
    refusal(cmd + ': "' + key + '" must be a whole number of at least ' + min + ', not ' + JSON.stringify(v) + '.');
  }
  return v;
}

/** The census ids a request names under `nids`, as texts; refused when the value is no list of ids. */
export function nidsArg(cmd: string, args: Args): string[] {
  const v = args.nids;
  if (!Array.isArray(v) || v.some((n) => typeof n !== 'string' && typeof n !== 'number')) {
    refusal(cmd + ': "nids" is a list of census ids, such as ["12", "15"].');
  }
  return v.map(String);
}

/**
 * The items a palette read is about: those its `nids` name, else the selection. An id that names no page item
 * of the document's spreads is refused by name.
 */
export function targetItems(doc: Doc, cmd: string, args: Args, required = true): ItemPlace[] {
  const nids = args.nids === undefined || args.nids === null ? doc.selection : nidsArg(cmd, args);
  if (!nids.length && required) refusal(cmd + ': no page item is selected, and the request names none under "nids".');
  return nids.map((nid) => {
    const place = findItem(doc, nid);
    if (!place) refusal(cmd + ': this document has no page item "' + nid + '".');
    return place;
  });
}

export const itemCommands: CommandDef[] = [
  {
    name: 'listObjects',
    kind: 'read',
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'listObjects');
      const limit = Math.min(CENSUS_MAX_PAGE, wholeArg('listObjects', args, 'limit', CENSUS_DEFAULT_PAGE, 1));
      const offset = wholeArg('listObjects', args, 'offset', 0, 0);
      const panel = args.panel === true;
      let rows: readonly object[];
      if (asksMasterCensus(args)) {
        const all = masterCensus(doc, args);
        rows = args.recursive === true ? all : all.filter((r) => r.parentSelf === undefined);
      } else rows = args.recursive === true ? censusRows(doc, panel) : topRows(doc, panel);
      const end = offset + limit;
      return {
        reply: {
          objects: rows.slice(offset, end),
          total: rows.length,
          offset,
          limit,
          nextOffset: end < rows.length ? end : null,
        },
      };
    },
  },
  {
    name: 'getSelectionInfo',
    kind: 'read',
    run(ctx) {
      const doc = requireDoc(ctx.state, 'getSelectionInfo');
      const kinds = doc.selection.map((nid) => findItem(doc, nid)?.item.kind ?? '');
      return { reply: { nids: [...doc.selection], count: doc.selection.length, kinds } };
    },
  },
  {
    name: 'selectObjects',
    kind: 'selecting',
    required: ['nids'],
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'selectObjects');
      const nids = [...new Set(nidsArg('selectObjects', args))];
      for (const nid of nids) {
        const place = findItem(doc, nid);
        if (!place) refusal('selectObjects: this document has no page item "' + nid + '".');
        if (!inCensus(doc, place)) {
          refusal('selectObjects: the page item "' + nid + '" is hidden (or on a hidden layer), and a hidden item ' +
            'cannot be selected.');
        }
      }
      const same = nids.length === doc.selection.length && nids.every((n, i) => n === doc.selection[i]);
      const next = same ? ctx.state : produce(ctx.state, (s) => {
        s.docs[s.front].selection = nids;
      });
      return { next, reply: { nids, count: nids.length } };
    },
  },
];
