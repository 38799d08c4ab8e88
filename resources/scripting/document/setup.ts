// The document setup: the default page size and orientation, facing pages, intent, binding, page count, first
// page number, bleed and slug. The object holds nothing: every member reads `docInfo` again, and a write is one
// command, or none when the value is already in force.
import { cmd, domError } from '../runtime/bridge';
import { readInfo } from '../runtime/reads';
import { accessorTable, sealed, type Accessor, type Plan } from '../runtime/sealed';
import { scriptLength, scriptPoints } from '../runtime/scriptunit';
import { num, roundHalfUp, str, trimStr } from '../runtime/values';
import { installDocumentMember } from './document';
import { flatPages } from './layout';
import { makeMarginPreferences } from './margins';

export const PLAN_DOCUMENT_PREFERENCES: Plan = {
  createPrimaryTextFrame: 'no funnel command carries it — roadmap §4.2 invariant 1',
  allowPageShuffle: 'it is doc.allowPageShuffle here, on the document itself',
};

// Sentences of the document setup.
const BAD_ORIENTATION = (v: string) => 'DocumentPreferences.pageOrientation must be PageOrientation.PORTRAIT or ' +
  'PageOrientation.LANDSCAPE, not "' + v + '".';
const BAD_BINDING = (v: string) => 'DocumentPreferences.pageBinding must be PageBindingOptions.LEFT_TO_RIGHT or ' +
  'PageBindingOptions.RIGHT_TO_LEFT, not "' + v + '". IDML\'s "Default" IS left to right (RQ-5095 measured it), so ' +
  'this build has two values and no third.';
const BAD_PAGE_COUNT = (v: string) => 'DocumentPreferences.pagesPerDocument must be 1 or more, not "' + v + '".';

/** Two lengths closer than this, in points, are one length: writing it sends nothing. */
const SAME_LENGTH = 0.000001;

/** The two binding directions, by their lower-case spelling, to the token a script reads and writes. */
const BINDINGS: Readonly<Record<string, string>> = { lefttoright: 'leftToRight', righttoleft: 'rightToLeft' };

type Info = Record<string, any>;

const record = (v: unknown): Record<string, unknown> =>
  v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : {};

const setup = (args: Record<string, unknown>): void => void cmd('applyDocumentSetup', args);

/** A length of `docInfo`, read by `points` in points, written as `key` unless it is already that length. */
function lengthMember(points: (info: Info) => unknown, key: string): Accessor {
  return {
    get: () => scriptLength(points(readInfo())),
    set(value) {
      const pt = scriptPoints(value);
      if (Math.abs(pt - num(points(readInfo()))) < SAME_LENGTH) return;
      setup({ [key]: pt });
    },
  };
}

/** A flag of `docInfo` under `key`, written under the same key unless it already has that truth. */
function flagMember(key: string): Accessor {
  return {
    get: () => !!readInfo()[key],
    set(value) {
      if (!!value !== !!readInfo()[key]) setup({ [key]: !!value });
    },
  };
}

/** A side of the effective bleed or slug record. */
const sideMember = (rec: 'bleed' | 'slug', side: string, key: string): Accessor =>
  lengthMember((info) => record(info[rec])[side], key);

function binding(): string {
  return str(readInfo().pageBinding).toLowerCase() === 'righttoleft' ? 'rightToLeft' : 'leftToRight';
}

const ORIENTATIONS = ['portrait', 'landscape'];

/** The eighteen members of the setup, in their order. */
const MEMBERS: ReadonlyArray<readonly [string, Accessor]> = [
  ['pageWidth', lengthMember((info) => info.pageWidth, 'pageWidth')],
  ['pageHeight', lengthMember((info) => info.pageHeight, 'pageHeight')],
  ['pageOrientation', {
    get: () => (readInfo().landscape === true ? 'landscape' : 'portrait'),
    set(value) {
      if (typeof value !== 'string' || !ORIENTATIONS.includes(value)) throw domError(BAD_ORIENTATION(str(value)));
      const info = readInfo();
      const width = num(info.pageWidth);
      const height = num(info.pageHeight);
      // a square page is portrait: turning it to landscape sends the same sizes, which the document leaves as they are
      if ((width > height) === (value === 'landscape')) return;
      setup({ pageWidth: height, pageHeight: width });
    },
  }],
  ['facingPages', flagMember('facingPages')],
  ['intent', {
    get: () => str(readInfo().intent),
    set(value) {
      if (str(value) !== str(readInfo().intent)) setup({ intent: str(value) });
    },
  }],
  ['pageBinding', {
    get: binding,
    set(value) {
      const token = BINDINGS[trimStr(value).toLowerCase()];
      if (token === undefined) throw domError(BAD_BINDING(str(value)));
      // turning the binding lays every page out again about the spine: the direction in force sends nothing
      if (token !== binding()) setup({ pageBinding: token });
    },
  }],
  ['pagesPerDocument', {
    get: () => num(readInfo().pageCount),
    set(value) {
      const wanted = roundHalfUp(Number(value));
      if (!(wanted >= 1)) throw domError(BAD_PAGE_COUNT(str(value)));
      const count = num(readInfo().pageCount);
      if (wanted > count) cmd('insertPages', { after: count - 1, count: wanted - count });
      else if (wanted < count) {
        const pages: number[] = [];
        for (let i = wanted; i < count; i++) pages.push(i);
        cmd('deletePages', { pages });
      }
    },
  }],
  ['startPageNumber', {
    get: () => num(readInfo().startPageNumber),
    set(value) {
      const start = roundHalfUp(Number(value));
      if (start !== num(readInfo().startPageNumber)) cmd('applySectionOptions', { page: 0, pageNumberStart: start });
    },
  }],
  ['documentBleedTopOffset', sideMember('bleed', 'top', 'bleedTop')],
  ['documentBleedBottomOffset', sideMember('bleed', 'bottom', 'bleedBottom')],
  ['documentBleedInsideOrLeftOffset', sideMember('bleed', 'inside', 'bleedInside')],
  ['documentBleedOutsideOrRightOffset', sideMember('bleed', 'outside', 'bleedOutside')],
  ['documentBleedUniformSize', flagMember('bleedUniform')],
  ['slugTopOffset', sideMember('slug', 'top', 'slugTop')],
  ['slugBottomOffset', sideMember('slug', 'bottom', 'slugBottom')],
  ['slugInsideOrLeftOffset', sideMember('slug', 'inside', 'slugInside')],
  ['slugRightOrOutsideOffset', sideMember('slug', 'outside', 'slugOutside')],
  ['documentSlugUniformSize', flagMember('slugUniform')],
];

/** A new `DocumentPreferences` of the front document; building it reads nothing. */
export function makeDocumentPreferences(): object {
  return sealed('DocumentPreferences', accessorTable(MEMBERS), PLAN_DOCUMENT_PREFERENCES);
}

/** Every page index of the document, as the pages stand now. */
const everyPage = (): number[] => flatPages().map((_p, i) => i);

installDocumentMember('documentPreferences', { get: makeDocumentPreferences });
// the document's margins are those of its first page, and a write goes to every page
installDocumentMember('marginPreferences', { get: () => makeMarginPreferences('MarginPreference', () => 0, everyPage) });
