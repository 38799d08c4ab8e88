// Master spreads: objects that hold the master's Self and find its record again in the layout at every member
// access.
import { domError } from '../runtime/bridge';
import { sealed, type Plan } from '../runtime/sealed';
import { str } from '../runtime/values';
import { composedName, indexById, masterRecords, type MasterRecord } from './layout';

export const PLAN_MASTERSPREAD: Plan = {
  guides: 'ES roadmap T9/RQ-5065 measured it: listGuides is the projector\'s resolution onto the DOCUMENT\'s pages, ' +
    'where a master\'s guide carries `masterPage` and is VIEW-ONLY; no read answers "this master spread\'s own ' +
    'guides". Read them off the pages the master is applied to (page.guides), where they are marked',
  showMasterItems: 'no funnel command carries it — roadmap §4.2 invariant 1',
};

// Sentences of master spreads.
const MASTER_GONE = (id: string) => 'MasterSpread "' + id + '" is no longer in this document (it was deleted). Read ' +
  'doc.masterSpreads again.';
const MASTER_NAME_WRITE = 'MasterSpread.name is COMPOSED from namePrefix and baseName, exactly as <MasterSpread @Name> ' +
  'is written. Set namePrefix or baseName.';

/** The master record of this Self now; refused when the document no longer has it. */
export function liveMaster(self: string): MasterRecord {
  const masters = masterRecords();
  const index = indexById(masters, self);
  if (index < 0) throw domError(MASTER_GONE(self));
  return masters[index];
}

/** A new `MasterSpread` for a master's Self; building it reads nothing. */
export function makeMasterSpread(masterId: unknown): object {
  const self = str(masterId);
  return sealed('MasterSpread', {
    get id(): string {
      return self;
    },
    get name(): string {
      return composedName(liveMaster(self));
    },
    set name(_v: unknown) {
      throw domError(MASTER_NAME_WRITE);
    },
  }, PLAN_MASTERSPREAD);
}
