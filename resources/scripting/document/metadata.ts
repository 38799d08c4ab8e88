// The document's file information: title, author, copyright notice and keywords. The object holds nothing: a read
// takes the `info` record of `docInfo`, and every write sends its one field.
import { cmd } from '../runtime/bridge';
import { readInfo } from '../runtime/reads';
import { accessorTable, sealed, type Accessor, type Plan } from '../runtime/sealed';
import { str } from '../runtime/values';
import { installDocumentMember } from './document';

export const PLAN_METADATA_PREFERENCES: Plan = {
  description: 'the funnel writes four XMP fields — ES roadmap §T2',
  createdDate: 'the funnel publishes no XMP date — roadmap §4.2 invariant 1',
};

/** A field of the file information; null and undefined are written as the empty text. */
function field(key: string): Accessor {
  return {
    get: () => {
      const info = readInfo().info;
      return str(info !== null && typeof info === 'object' ? info[key] : undefined);
    },
    set: (value) => void cmd('applyDocumentInfo', { [key]: str(value) }),
  };
}

/** A new `MetadataPreferences` of the front document; building it reads nothing. */
export function makeMetadataPreferences(): object {
  return sealed('MetadataPreferences', accessorTable([
    ['documentTitle', field('title')],
    ['author', field('author')],
    ['copyrightNoticeText', field('copyright')],
    ['keywords', field('keywords')],
  ]), PLAN_METADATA_PREFERENCES);
}

installDocumentMember('metadataPreferences', { get: makeMetadataPreferences });
