import assert from 'node:assert/strict';

/** The message of the layer's refusal that `f` throws; fails the test when it throws nothing or something else. */
export function refusalOf(f: () => unknown): string {
  try {
    f();
  } catch (e: any) {
    assert.equal(e?.ovRefusal, true, 'a refusal of the layer: ' + e?.message);
    return e.message;
  }
  assert.fail('did not throw');
}
