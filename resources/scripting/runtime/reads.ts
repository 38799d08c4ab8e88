// The memoised reads of the document: each one command per value of the staleness clock, however often asked.
// Nothing is invalidated by hand: a cache remembers the clock value it was filled at and empties itself at its
// first access after the clock moved.
import { ask, cmd, RUN, type Reply } from './bridge';
import { atRunStart } from './registry';
import { str } from './values';

/** Wraps a read of no arguments so that it calls the read at most once per clock value; a throw stores nothing. */
export function memo<T>(read: () => T): () => T {
  let at = -1;
  let value: T;
  return (): T => {
    if (at !== RUN.EPOCH) {
      const v = read();
      value = v;
      at = RUN.EPOCH;
    }
    return value;
  };
}

/** A map from a key text to a stored reply, started afresh at the first use after the clock moved. */
export class KeyedCache<T> {
  private map = new Map<string, T>();
  private at = -1;

  /** The stored value under the key, else what `fill` answers, stored (a throw stores nothing). */
  get(key: string, fill: () => T): T {
    if (this.at !== RUN.EPOCH) this.clear(RUN.EPOCH);
    if (this.map.has(key)) return this.map.get(key) as T;
    const v = fill();
    this.map.set(key, v);
    return v;
  }

  /** Empties the map and stamps it (-1: as before its first use). */
  clear(at = -1): void {
    this.map = new Map();
    this.at = at;
  }
}

/** The key of a keyed read: equal exactly for equal arguments. */
export const keyOf = (...parts: unknown[]): string => JSON.stringify(parts.map(str));

const isRecord = (v: unknown): v is Record<string, any> => v !== null && typeof v === 'object' && !Array.isArray(v);

export const SEL_CACHE = new KeyedCache<Reply>();
export const NID_CACHE = new KeyedCache<Reply>();
export const STORY_TEXT_CACHE = new KeyedCache<Reply>();
export const STORY_LINES_CACHE = new KeyedCache<Reply>();
export const TEXT_ATTR_CACHE = new KeyedCache<Reply>();
export const MARGIN_CACHE = new KeyedCache<Reply>();
export const SECTION_CACHE = new KeyedCache<Reply>();
export const LINK_CARD_CACHE = new KeyedCache<Reply>();
export const PLACED_CACHE = new KeyedCache<Reply | null>();

// The margin and section caches follow the run as well as the clock.
atRunStart(6, () => {
  MARGIN_CACHE.clear();
  SECTION_CACHE.clear();
});

/** The nine palette reads that take a `nids` list naming their target, so that they need no selection. */
export const NID_READS: ReadonlySet<string> = new Set([
  'cornerOptions', 'textWrap', 'textFrameOptions', 'listObjectStyles', 'frameFitting', 'effects',
  'strokeOptions', 'transparencyOptions', 'attributes',
]);

export const readInfo = memo((): Reply => cmd('docInfo'));

export const readLayout = memo((): Record<string, any> => {
  const layout = cmd('listPages').layout;
  return isRecord(layout) ? layout : {};
});

export const readChrome = memo((): Reply => cmd('pageChrome'));

export const readSelection = memo((): Reply => cmd('getSelectionInfo'));

export const readStories = memo((): any[] => {
  const stories = cmd('listStories').stories;
  return Array.isArray(stories) ? stories : [];
});

export const readLinks = memo((): Reply => cmd('listLinks'));

export const readFormats = memo((): Reply => cmd('placeableFormats'));

export const readLayers = memo((): Reply => cmd('listLayers'));

export const readGuides = memo((): Reply => cmd('listGuides'));

/** A command about the selection, sent without arguments. */
export function selRead(command: string): Reply {
  return SEL_CACHE.get(keyOf(command), () => cmd(command));
}

/** A palette read of one item, named by its census id. */
export function nidRead(command: string, nid: unknown): Reply {
  return NID_CACHE.get(keyOf(command, nid), () => cmd(command, { nids: [str(nid)] }));
}

export function readStoryText(story: unknown): Reply {
  return STORY_TEXT_CACHE.get(keyOf(story), () => cmd('storyText', { story }));
}

export function readStoryLines(story: unknown): Reply {
  return STORY_LINES_CACHE.get(keyOf(story), () => cmd('storyLines', { story }));
}

export function readTextAttrs(story: unknown, from: number, to: number): Reply {
  return TEXT_ATTR_CACHE.get(keyOf(story, from, to), () => cmd('characterAttributes', { story, from, to }));
}

export function readMargins(page: number): Reply {
  return MARGIN_CACHE.get(keyOf(page), () => cmd('marginsAndColumns', { page }));
}

export function readSection(page: number): Reply {
  return SECTION_CACHE.get(keyOf(page), () => cmd('sectionOptions', { page }));
}

export function readLinkCard(content: unknown): Reply {
  return LINK_CARD_CACHE.get(keyOf(content), () => cmd('linkInfo', { link: str(content) }));
}

/**
 * What a frame holds, or null when the document refuses the read: a frame that holds nothing. That null is
 * kept for the epoch like any reply; a port that is down or answers no JSON says nothing about the frame, so
 * its error passes to the caller and nothing is kept.
 */
export function readPlaced(frame: unknown): Reply | null {
  return PLACED_CACHE.get(keyOf(frame), () => ask('placedContent', { frame: str(frame) }));
}
