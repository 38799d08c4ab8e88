import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cmd } from '../../resources/scripting/runtime/bridge.ts';
import { cachedPageItem } from '../../resources/scripting/runtime/census.ts';
import { ITEM_LINKS, makePageItem } from '../../resources/scripting/items/pageitem.ts';
import { appPort, freshEpoch, scriptedPort } from '../support/layerport.ts';

const classOf = (obj: any): string => {
  try {
    void obj.noSuchMember;
  } catch (e: any) {
    return e.message.split('.')[0];
  }
  return 'not sealed';
};

test('a page item\'s class is the census kind\'s; any other kind, or no row, makes a PageItem', () => {
  const kinds = ['Rectangle', 'Oval', 'Polygon', 'GraphicLine', 'TextFrame', 'Group', 'Image'];
  const p = appPort({ items: kinds.map((kind) => ({ kind, name: kind })) });
  for (const kind of kinds) {
    const item: any = cachedPageItem(p.f.nid(kind));
    assert.equal(classOf(item), kind === 'Image' ? 'PageItem' : kind);
    assert.equal(item.id, p.f.nid(kind));
    assert.equal(String(item), kind);
  }
  const gone: any = makePageItem(404);
  assert.deepEqual([classOf(gone), gone.id, gone.toString()], ['PageItem', '404', 'PageItem']);
  assert.throws(() => gone.parent, {
    message: 'The page item "404" is not in the census of this document any more — it was removed or hidden. Read the collection again.',
  });
});

test('parent: a member\'s is the very group object of the epoch; a top-level item\'s is its spread', () => {
  const p = appPort({ items: [{ name: 'g', items: [{ name: 'm' }] }] });
  const group = cachedPageItem(p.f.nid('g'));
  const member: any = cachedPageItem(p.f.nid('m'));
  assert.equal(member.parent, group);
  assert.equal(cachedPageItem(p.f.nid('m')), member, 'one object per nid per epoch');
  assert.throws(() => (group as any).parent, { message: 'PageItem.parent is not implemented in this build.' });
  const saved = ITEM_LINKS.makeSpread;
  ITEM_LINKS.makeSpread = (self) => ({ spread: self });
  try {
    assert.deepEqual((group as any).parent, { spread: p.app.state.docs[0].spreads[0].self });
  } finally {
    ITEM_LINKS.makeSpread = saved;
  }

  // After the clock moves the next read builds a new object; the one held goes on working.
  cmd('selectObjects', { nids: [p.f.nid('m')] });
  const again = cachedPageItem(p.f.nid('m'));
  assert.notEqual(again, member);
  assert.notEqual(member.parent, group);
  assert.equal(member.parent, cachedPageItem(p.f.nid('g')));
  freshEpoch();
});

test('parent of a top-level row that names no spread is refused', () => {
  scriptedPort(() => ({ ok: true, objects: [{ nid: '1', kind: 'Oval' }], total: 1 }));
  assert.throws(() => (makePageItem('1') as any).parent, { message: 'PageItem.parent: the census names no spread for this item.' });
});
