// What a document keeps of the package it was opened from, so that saving it loses nothing the model does not
// carry: the archive as read (its entries stay compressed until a save needs one), which elements the model took
// over, and which model objects are still exactly as the reader made them.
//
// Model objects read from a part carry `src`, the place of their element in that part. Nothing else of the XML
// lives in the model: a save parses again only the parts whose objects changed, finds each changed object's
// element by its `src`, and writes it back with the known attributes and children updated and everything else in
// place. Objects the reader made and no command has replaced since (immer gives a changed object a new
// identity) are pristine: their elements are copied as they were.
import type { Point } from '../model/geometry.ts';
import type { ThreadLink } from './parts.ts';
import type { Skips } from './xml.ts';
import { inflateEntry, type ZipEntry } from './zip.ts';

/** Where a model object was read from: its part, and its element's index in that part (document order). */
export interface Src {
  readonly part: string;
  readonly at: number;
}

/**
 * The `src` the reader gives an object. It also knows the very object it was made for: a command that changes
 * the object makes a copy that shares the `src`, so the copy is told apart from the object as read without a
 * weak table over ten thousand items (which would cost every garbage collection).
 */
export class ReadPlace implements Src {
  #made: object | null = null;

  constructor(readonly part: string, readonly at: number) {}

  /** Records that the object is as read (an object that took a fresh Self is not). */
  asRead(obj: object): void {
    this.#made = obj;
  }

  isAsRead(obj: object): boolean {
    return this.#made === obj;
  }
}

/**
 * The package of an opened document, as the model holds it: methods only, so it is one opaque value to immer
 * (it is never drafted, copied or frozen) and a draft of a document is still a document.
 */
export interface PackageOrigin {
  /** the archive's entry names, in its order */
  names(): string[];
  entry(name: string): ZipEntry | undefined;
  /** the part's text as read (checked when the package was opened) */
  text(part: string): string;
  /** whether the object is one the reader made and no command has replaced */
  isPristine(obj: object): boolean;
  /** whether the model took over the element: a writer replaces it by what the model holds */
  owns(part: string, index: number): boolean;
  /** what to add to the coordinates of a spread or master part to have the model's */
  delta(part: string): Point;
  /** whether a part of the package uses the Self: a fresh one is never one of them */
  hasSelf(self: string): boolean;
  /** each threaded text frame's neighbours in its chain as the package was read (parts.ts, `threadLinks`) */
  threads(): ReadonlyMap<string, ThreadLink>;
  /** the elements of a part a writer's scan may step over until it needs what is inside them */
  skips(part: string): Skips | undefined;
}

export class PackageSource implements PackageOrigin {
  private readonly entries: ZipEntry[];
  private readonly byName: Map<string, ZipEntry>;
  /** records and lists read whole, which carry no `src` of their own */
  private readonly pristine = new WeakSet<object>();
  private readonly owned = new Map<string, Uint8Array>();
  private readonly deltas = new Map<string, Point>();
  /** the Selfs of the parts, as each part's scan listed them; gathered into one set at the first question */
  private selfLists: string[][] = [];
  private selves: Set<string> | null = null;
  private readonly skipped = new Map<string, Skips>();
  private threadsAsRead: ReadonlyMap<string, ThreadLink> = new Map();

  constructor(entries: ZipEntry[]) {
    this.entries = entries;
    this.byName = new Map(entries.map((e) => [e.name, e]));
  }

  names(): string[] {
    return this.entries.map((e) => e.name);
  }

  entry(name: string): ZipEntry | undefined {
    return this.byName.get(name);
  }

  text(part: string): string {
    const e = this.byName.get(part);
    if (!e) throw new Error('the package has no part ' + part);
    return new TextDecoder('utf-8').decode(inflateEntry(e));
  }

  isPristine(obj: object): boolean {
    const src = (obj as { src?: unknown }).src;
    return src instanceof ReadPlace ? src.isAsRead(obj) : this.pristine.has(obj);
  }

  owns(part: string, index: number): boolean {
    const bits = this.owned.get(part);
    return !!bits && (bits[index >> 3] & (1 << (index & 7))) !== 0;
  }

  delta(part: string): Point {
    return this.deltas.get(part) ?? [0, 0];
  }

  hasSelf(self: string): boolean {
    if (!this.selves) {
      this.selves = new Set();
      for (const list of this.selfLists) for (const s of list) this.selves.add(s);
      this.selfLists = [];
    }
    return this.selves.has(self);
  }

  threads(): ReadonlyMap<string, ThreadLink> {
    return this.threadsAsRead;
  }

  skips(part: string): Skips | undefined {
    return this.skipped.get(part);
  }

  // ---- filled by the reader

  markPristine(obj: object): void {
    const src = (obj as { src?: unknown }).src;
    if (src instanceof ReadPlace) src.asRead(obj);
    else this.pristine.add(obj);
  }

  own(part: string, index: number, elementCount: number): void {
    let bits = this.owned.get(part);
    if (!bits) this.owned.set(part, (bits = new Uint8Array((elementCount >> 3) + 1)));
    bits[index >> 3] |= 1 << (index & 7);
  }

  setDelta(part: string, delta: Point): void {
    this.deltas.set(part, delta);
  }

  /** Records the Selfs a part uses (kept as the list, which the source then owns). */
  addSelves(selves: string[]): void {
    if (this.selves) for (const s of selves) this.selves.add(s);
    else this.selfLists.push(selves);
  }

  setSkips(part: string, skips: Skips): void {
    this.skipped.set(part, skips);
  }

  setThreads(links: ReadonlyMap<string, ThreadLink>): void {
    this.threadsAsRead = links;
  }
}
