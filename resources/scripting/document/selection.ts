// The current selection, as the page-item objects of the census.
import { ask } from '../runtime/bridge';
import { cachedPageItem } from '../runtime/census';
import { str } from '../runtime/values';

/**
 * The selected page items, in selection order: the very objects the census hands out in this epoch. A document
 * that refuses the read (none is open) has an empty selection.
 */
export function selectionArray(): object[] {
  const reply = ask('getSelectionInfo');
  const nids: unknown[] = reply && Array.isArray(reply.nids) ? reply.nids : [];
  return nids.map((nid) => cachedPageItem(str(nid)));
}
