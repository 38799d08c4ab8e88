// Test support for packages: fixtures kept as folders of readable XML parts and zipped here, parts read back with
// an independent zip reader, XML compared as XML through an independent parser, and an application that can take
// any edit of its front document as one mutating command (as the document commands will).
import fs from 'node:fs';
import path from 'node:path';
import { DOMParser } from '@xmldom/xmldom';
import { strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { produce, type Draft } from 'immer';
import { createApp, makeRegistry, type App } from '../../host/app/app.ts';
import { EMPTY_APP, type Doc, type Item } from '../../host/app/model/state.ts';

/** A number to nine decimals: what a package's fifteen significant digits keep of the model's. */
const nine = (v: number): number => Math.round(v * 1e9) / 1e9 || 0;

/** Moves an item (a draft) by (dx, dy) in its parent's coordinates. */
export function shiftItem(it: Item, dx: number, dy = 0): void {
  const t = it.transform;
  it.transform = [t[0], t[1], t[2], t[3], t[4] + dx, t[5] + dy];
}

export const SAMPLE = path.join(__dirname, '..', 'host', 'idml', 'sample');

function walk(dir: string, base = ''): string[] {
  const out: string[] = [];
  for (const name of fs.readdirSync(dir).sort()) {
    const rel = base ? base + '/' + name : name;
    if (fs.statSync(path.join(dir, name)).isDirectory()) out.push(...walk(path.join(dir, name), rel));
    else out.push(rel);
  }
  return out;
}

/** A folder of parts as a package: the media type first and stored; `change` replaces or adds parts by name. */
export function zipFolder(dir: string, change: Record<string, string | Uint8Array | null> = {}): Uint8Array {
  const files: Record<string, Uint8Array> = {};
  for (const rel of walk(dir)) files[rel] = fs.readFileSync(path.join(dir, rel));
  for (const [name, v] of Object.entries(change)) {
    if (v === null) delete files[name];
    else files[name] = typeof v === 'string' ? strToU8(v) : v;
  }
  const z: Zippable = {};
  if (files.mimetype) z.mimetype = [files.mimetype, { level: 0 }];
  for (const [name, data] of Object.entries(files)) if (name !== 'mimetype') z[name] = data;
  return zipSync(z);
}

/** Writes the sample package, with these parts changed (null: left out), to `file`; answers `file`. */
export function writeSample(file: string, change: Record<string, string | Uint8Array | null> = {}): string {
  fs.writeFileSync(file, zipFolder(SAMPLE, change));
  return file;
}

/** The entries of a package in their order, read by a zip reader other than the application's. */
export function entriesOf(bytes: Uint8Array): Array<[string, Uint8Array]> {
  return Object.entries(unzipSync(bytes));
}

export function partsOf(bytes: Uint8Array): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, data] of entriesOf(bytes)) out[name] = new TextDecoder().decode(data);
  return out;
}

/** An XML text in a canonical form: attributes sorted, whitespace between elements dropped. Throws on bad XML. */
export function canonical(text: string): string {
  const errors: string[] = [];
  const doc = new DOMParser({ onError: (level, msg) => { if (level !== 'warning') errors.push(msg); } })
    .parseFromString(text, 'text/xml');
  if (errors.length) throw new Error('not XML: ' + errors[0]);
  const out: string[] = [];
  const walkNode = (n: any) => {
    if (n.nodeType === 1) {
      const attrs = Array.from(n.attributes as ArrayLike<any>).map((a) => a.name + '=' + JSON.stringify(a.value)).sort();
      out.push('<' + n.nodeName + (attrs.length ? ' ' + attrs.join(' ') : '') + '>');
      for (const c of Array.from(n.childNodes as ArrayLike<any>)) walkNode(c);
      out.push('</' + n.nodeName + '>');
    } else if (n.nodeType === 3 || n.nodeType === 4) {
      if (/\S/.test(n.data) || n.parentNode?.childNodes.length === 1) out.push(JSON.stringify(n.data));
    } else if (n.nodeType === 7) {
      out.push('<?' + n.target + ' ' + n.data + '?>');
    }
  };
  for (const c of Array.from(doc.childNodes as ArrayLike<any>)) walkNode(c);
  return out.join('');
}

/** An application with one more command, `edit`, that applies the pending change to the front document. */
export function editableApp(): { app: App; edit(f: (doc: Draft<Doc>) => void): Record<string, unknown> } {
  let pending: ((doc: Draft<Doc>) => void) | null = null;
  const registry = makeRegistry().add({
    name: 'edit',
    kind: 'mutating',
    label: 'Edit',
    run(ctx) {
      const f = pending!;
      return {
        next: produce(ctx.state, (s) => {
          f(s.docs[s.front]);
        }),
      };
    },
  });
  const app = createApp(EMPTY_APP, registry);
  return {
    app,
    edit(f) {
      pending = f;
      const reply = JSON.parse(app.cmd('{"cmd":"edit"}'));
      if (reply.ok !== true) throw new Error(reply.error);
      return reply;
    },
  };
}

export function send(app: App, cmd: string, args: Record<string, unknown> = {}): any {
  return JSON.parse(app.cmd(JSON.stringify({ cmd, ...args })));
}

/** An editable application that may write anywhere, with the package at `file` open when one is named. */
export function packageApp(file?: string): ReturnType<typeof editableApp> {
  const e = editableApp();
  e.app.writeGuard = (_what, p) => String(p);
  if (file !== undefined) {
    const r = send(e.app, 'openDocument', { path: file });
    if (r.ok !== true) throw new Error('openDocument ' + file + ': ' + r.error);
  }
  return e;
}

/** Saves the front document as `name` in `dir`, failing on a refusal; the path written. */
export function saveAsIn(app: App, dir: string, name: string): string {
  const out = path.join(dir, name);
  const r = send(app, 'saveDocumentAs', { path: out });
  if (r.ok !== true) throw new Error('saveDocumentAs ' + out + ': ' + r.error);
  return out;
}

/**
 * Everything the document reads answer about the front document, with census ids (which a reopened document
 * hands out afresh) replaced by the items' Selfs, and its story copies.
 */
/** The item of a Self among items and their members, at any depth. */
export function itemBySelf(items: readonly Item[], self: string): Item | undefined {
  for (const it of items) {
    if (it.self === self) return it;
    const inner = itemBySelf(it.children ?? [], self);
    if (inner) return inner;
  }
  return undefined;
}

export function readsOf(app: App): Record<string, unknown> {
  const info = send(app, 'docInfo');
  delete info.name;
  delete info.path;
  delete info.dirty;
  const objects = send(app, 'listObjects', { recursive: true, limit: 5000 }).objects as any[];
  const selfOf = new Map(objects.map((r) => [r.nid, r.self]));
  const doc = app.state.docs[app.state.front];
  return {
    info,
    pages: send(app, 'listPages').layout,
    chrome: send(app, 'pageChrome').pages,
    layers: send(app, 'listLayers').layers,
    guides: send(app, 'listGuides').guides,
    objects: objects.map(({ nid: _n, parentNid, ...r }) => ({ ...r, parent: parentNid ? selfOf.get(parentNid) : null })),
    // every item's outline and transform as the model keeps them, hidden ones included
    geometry: doc.spreads.flatMap((sp) => {
      const out: unknown[] = [];
      const walk = (it: Item) => {
        out.push({ self: it.self, paths: it.paths.map((p) => ({ open: p.open, points: p.points.map(nine) })), transform: it.transform.map(nine) });
        for (const c of it.children ?? []) walk(c);
      };
      sp.items.forEach(walk);
      return out;
    }),
    stories: doc.stories.map((s) => ({ self: s.self, title: s.title, text: s.text, frames: s.frames })),
    swatches: doc.swatches.map(({ src: _s, ...sw }) => sw),
    colorGroups: doc.colorGroups.map(({ src: _s, ...g }) => g),
    styles: Object.fromEntries(Object.entries(doc.styles).map(([fam, cat]) => [fam, {
      styles: cat.styles.map(({ src: _s, ...st }) => st), groups: cat.groups.map(({ src: _s, ...g }) => g),
    }])),
    textDefaults: doc.textDefaults && doc.textDefaults.props,
    pageModels: doc.spreads.flatMap((sp) => sp.pages.map((p) => ({
      self: p.self, margins: p.margins, marginsAbsent: p.marginsAbsent, overrides: p.overrides, detached: p.detached,
    }))),
    // every item's appearance, hidden ones and those of masters included
    appearance: [...doc.spreads, ...doc.masters].flatMap((sp) => {
      const out: unknown[] = [];
      const walk = (it: Item) => {
        const { fill, stroke, strokeWeight, strokeOptions, transparency, attributes, corners, wrap, objectStyle } = it;
        out.push({ self: it.self, fill, stroke, strokeWeight, strokeOptions, transparency, attributes, corners, wrap, objectStyle });
        for (const c of it.children ?? []) walk(c);
      };
      sp.items.forEach(walk);
      return out;
    }),
    frameOptions: doc.spreads.flatMap((sp) => sp.items.filter((i) => i.frameOptions).map((i) => ({ self: i.self, o: i.frameOptions }))),
    overrideCopies: doc.spreads.flatMap((sp) => sp.items.filter((i) => i.overrideOf).map((i) => ({ self: i.self, of: i.overrideOf }))),
    // the Links panel, and what each frame holds and stores of its fitting
    links: send(app, 'listLinks').links,
    placed: [...doc.spreads, ...doc.masters].flatMap((h) => h.items.filter((i) => i.content || i.fitting.onEmptyFrame || i.fitting.alignment).map((i) => {
      const c = i.content;
      return {
        self: i.self, fitting: i.fitting, content: c && { ...c, src: undefined, transform: c.transform.map(nine), link: { ...c.link, src: undefined, mtime: Math.floor(c.link.mtime / 1000) } },
      };
    })),
    masters: doc.masters.map((m) => ({
      self: m.self, prefix: m.prefix, name: m.name, basedOn: m.basedOn,
      items: m.items.map((i) => ({ self: i.self, kind: i.kind, name: i.name, paths: i.paths.map((p) => p.points.map(nine)), transform: i.transform.map(nine), labels: i.labels, allowOverrides: i.allowOverrides })),
      guides: m.guides.map(({ src: _s, ...g }) => g),
    })),
  };
}
