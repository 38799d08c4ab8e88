// The Story and the document's Stories: a story object holds its Self and reads its copy, its chain and its row
// of the story list again at every member access.
import { domError } from '../runtime/bridge';
import { cachedPageItem, nidOfSelf } from '../runtime/census';
import { collection, NO_ITEM_BY_ID } from '../runtime/collection';
import { readStories } from '../runtime/reads';
import { NO_PLAN, sealed, type Plan } from '../runtime/sealed';
import { str } from '../runtime/values';
import { installDocumentMember } from '../document/document';
import { replaceChars, storyFlat } from './flat';
import { attachTextFamily, PLAN_NO_POSITION, RANGE_LINKS, TEXT_HOOKS } from './ranges';

export const PLAN_STORY: Plan = {
  appliedTOCStyle: 'ES roadmap T8',
  footnotes: 'ES roadmap T8',
  hyperlinkTextSources: 'ES roadmap T9',
  notes: 'ES roadmap T8',
  position: PLAN_NO_POSITION,
  appliedTableStyle: 'a story is not a <Table>: applyTableStyle takes a <Table> reference and ' +
    'story.tables[n].appliedTableStyle is the member that sends it (RQ-5064)',
  appliedCellStyle: 'a story is not a <Cell>: applyCellStyle takes a <Cell> reference and cell.appliedCellStyle is ' +
    'the member that sends it (RQ-5064)',
  paragraphStyles: 'a style catalogue is the DOCUMENT\'s, and that is what the funnel publishes (listParagraphStyles ' +
    'takes no story): doc.paragraphStyles is the member, and the styles a STORY uses are its runs\' own ' +
    'appliedParagraphStyle (RQ-5061)',
  characterStyles: 'as paragraphStyles above — doc.characterStyles is the catalogue (RQ-5061)',
  storyPreferences: 'the funnel carries storyOptions / applyStoryOptions and this ticket wires no DOM object over them ' +
    '— the declared residue of ES roadmap T4a',
  recompose: 'no command of the funnel recomposes a story on demand: the projector composes what it draws, and every ' +
    'write of this family re-projects itself',
};

export const PLAN_STORIES: Plan = { itemByID: NO_ITEM_BY_ID };

/** What the stories need of the page items, filled in by the module that owns them. */
export const TEXT_LINKS: { planPageItems: Plan } = { planPageItems: NO_PLAN };

// ---- sentences -------------------------------------------------------------------------------------------

const GONE = (self: string, rows: readonly any[]): string =>
  'The story "' + self + '" is not in this document any more. It has ' +
  (rows.length ? rows.map((r) => '"' + str(r.self) + '"').join(', ') + '.' : 'no stories.');
const NOT_COMPOSED = 'Story.overflows: this story has no COMPOSED chain in this run — the overset flag is a property ' +
  'of the composition (the tail frame\'s red out port), and storyText publishes a frame chain only for a story the ' +
  'projector has laid out. Nothing here can answer for one it has not.';

// ---- the story -------------------------------------------------------------------------------------------

/** The story's row of the story list; refused, naming the stories there are, when it has none. */
export function storyRow(storySelf: string): Record<string, any> {
  const rows = readStories();
  const self = str(storySelf);
  for (const r of rows) if (str(r.self) === self) return r;
  throw domError(GONE(self, rows));
}

/** The frames of the story's chain as page items, in chain order; a frame the census does not hold is left out. */
function textContainers(storySelf: string): object {
  const items: object[] = [];
  for (const entry of storyFlat(storySelf).frames) {
    // an entry that is no record names no frame
    if (entry === null || typeof entry !== 'object') continue;
    const nid = nidOfSelf(entry.self);
    if (nid !== '') items.push(cachedPageItem(nid));
  }
  return collection('TextFrames', items, TEXT_LINKS.planPageItems, (it: any) => it.name);
}

/** The sealed Story of a Self; building it reads nothing. */
export function makeStory(storySelf: string): object {
  const self = str(storySelf);
  const t = {
    get id(): string {
      return self;
    },
    get name(): string {
      return str(storyRow(self).title);
    },
    get length(): number {
      return storyFlat(self).map.count;
    },
    get contents(): string {
      return storyFlat(self).text;
    },
    set contents(v: unknown) {
      replaceChars(self, 0, storyFlat(self).map.count, v, 'Story.contents');
    },
    get overflows(): boolean {
      const frames = storyFlat(self).frames;
      if (!frames.length) throw domError(NOT_COMPOSED);
      return frames.some((f) => f !== null && typeof f === 'object' && f.overset === true);
    },
    get tables(): unknown {
      return TEXT_HOOKS.storyTables(self);
    },
    convertToTable(...args: unknown[]): unknown {
      return TEXT_HOOKS.storyConvertToTable(self, args);
    },
    get textContainers(): object {
      return textContainers(self);
    },
    toString(): string {
      return 'Story';
    },
  };
  attachTextFamily(t, 'Story', () => self, () => ({ lo: 0, hi: storyFlat(self).map.count }), { scope: 'story' });
  return sealed('Story', t, PLAN_STORY);
}

/** The document's stories, in its own order, named by their titles. */
export function storiesCollection(): object {
  const stories = readStories().map((r) => makeStory(str(r.self)));
  return collection('Stories', stories, PLAN_STORIES, (s: any) => s.name);
}

RANGE_LINKS.makeStory = makeStory;
installDocumentMember('stories', { get: storiesCollection });
