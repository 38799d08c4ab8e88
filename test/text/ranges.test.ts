import { test } from 'node:test';
import assert from 'node:assert/strict';
import { makeTextRange, TEXT_HOOKS, type FamilyContext } from '../../resources/scripting/text/ranges.ts';
import { makeStory } from '../../resources/scripting/text/story.ts';
import { appPort } from '../support/layerport.ts';
import { refusalOf } from '../support/refusal.ts';

// The members later modules fill in, as they will: set before the first range of a class is built, installed on
// the prototype the ranges of a class share, each finding its own range's context.
const writes: Array<[string, number, number]> = [];
TEXT_HOOKS.lines = (ctx) => ctx.cls + ' lines of ' + ctx.storyOf() + ' ' + JSON.stringify(ctx.windowOf());
TEXT_HOOKS.attributes = (target, ctxOf) => {
  Object.defineProperty(target, 'pointSize', {
    enumerable: true,
    configurable: true,
    get(this: object) {
      const w = ctxOf(this).windowOf();
      return w.hi - w.lo;
    },
    set(this: object, _v: unknown) {
      const ctx: FamilyContext = ctxOf(this);
      ctx.checkWrite(ctx.cls + '.pointSize');
      writes.push([ctx.cls, ctx.windowOf().lo, ctx.windowOf().hi]);
    },
  });
};

test('the hooks: lines and attributes reach every story and range with its own context', () => {
  const p = appPort({ items: [{ kind: 'TextFrame', text: 'alpha beta\ngamma' }] });
  const self = p.app.state.docs[0].stories[0].self;
  const story: any = makeStory(self);
  const [first, second] = [story.paragraphs[0], story.paragraphs[1]];
  assert.equal(story.lines, 'Story lines of ' + self + ' {"lo":0,"hi":16}');
  assert.equal(second.lines, 'Paragraph lines of ' + self + ' {"lo":11,"hi":16}');
  assert.deepEqual([story.pointSize, first.pointSize, second.pointSize, story.words[1].pointSize], [16, 11, 5, 4]);
  assert.deepEqual(first.reflect.properties.map(String), ['parentStory', 'index', 'length', 'contents', 'tables', 'pointSize']);

  // an attribute write changes no copy; it is refused like any write once the copy before the range changed
  second.pointSize = 9;
  first.contents = 'A\n';
  assert.match(refusalOf(() => {
    second.pointSize = 9;
  }), /^Paragraph\.pointSize: the story's copy has changed before or inside this range's characters \[11, 16\)/);
  assert.deepEqual(writes, [['Paragraph', 11, 16]]);
});

test('a range\'s words leave out the words that cross either of its edges', () => {
  const p = appPort({ items: [{ kind: 'TextFrame', text: 'alpha beta gamma delta' }] });
  const self = p.app.state.docs[0].stories[0].self;
  const cases: Array<[number, number, string[]]> = [[3, 16, ['beta', 'gamma']], [6, 10, ['beta']], [7, 9, []], [0, 22, ['alpha', 'beta', 'gamma', 'delta']]];
  for (const [lo, hi, want] of cases) {
    const words: any = (makeTextRange('Text', self, lo, hi) as any).words;
    assert.deepEqual(Array.from({ length: words.length }, (_, i) => words[i].contents), want, lo + '..' + hi);
  }
});
