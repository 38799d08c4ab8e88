// What a document keeps of the package it was opened from, so that saving it loses nothing the model does not
// carry: the archive as read (its entries stay compressed until a save needs one), which elements the model took
// over, and which model objects are still exactly as the reader made them.
//
// Model objects read from a part carry `src`, the place of their element in that part. Nothing else of the XML
// lives in the model: a save parses again only the parts whose objects changed, finds each changed object's
// element by its `src`, and writes it back with the known attributes and children updated and everything else in
// place. Objects the reader made and no command has replaced since (immer gives a changed object a new
// identity) are in `pristine`: their elements are copied as they were.
import type { Point } from './geometry.ts';
import { inflateEntry, type ZipEntry } from './zip.ts';

/** Where a model object was read from: its part, and its element's index in that part (document order). */
export interface Src {
  readonly part: string;
  readonly at: number;
}

export class PackageSource {
  readonly entries: ZipEntry[];
  readonly byName: Map<string, ZipEntry>;
  /** the objects the reader made, as long as no command replaced them */
  readonly pristine = new WeakSet<object>();
  private readonly owned = new Map<string, Uint8Array>();
  /** every Self the package's parts use: a fresh one is never one of them */
  readonly selves = new Set<string>();
  /** per spread or master part: what to add to its coordinates to have the model's */
  readonly deltas = new Map<string, [number, number]>();

  constructor(entries: ZipEntry[]) {
    this.entries = entries;
    this.byName = new Map(entries.map((e) => [e.name, e]));
  }

  /** Records that the model took over an element: a writer replaces it by what the model holds. */
  own(part: string, index: number, elementCount: number): void {
    let bits = this.owned.get(part);
    if (!bits) this.owned.set(part, (bits = new Uint8Array((elementCount >> 3) + 1)));
    bits[index >> 3] |= 1 << (index & 7);
  }

  owns(part: string, index: number): boolean {
    const bits = this.owned.get(part);
    return !!bits && (bits[index >> 3] & (1 << (index & 7))) !== 0;
  }

  hasSelf(self: string): boolean {
    return this.selves.has(self);
  }

  delta(part: string): Point {
    return this.deltas.get(part) ?? [0, 0];
  }

  /** The part's text as read (checked when the package was opened). */
  text(part: string): string {
    const e = this.byName.get(part);
    if (!e) throw new Error('the package has no part ' + part);
    return new TextDecoder('utf-8').decode(inflateEntry(e));
  }
}
