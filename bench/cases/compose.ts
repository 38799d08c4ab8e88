// The composer over a story threaded through 200 page-sized frames: a full composition from nothing measured,
// then a one-character edit's recomposition against it (target under 0.2 of the full composition), once in
// the middle of the story and once on its first page.
import { composeStory, resetComposer, type ComposeFrame, type ComposeStory } from '../../host/app/compose/compose.ts';
import {
  DEFAULT_CHARACTER_ATTRS, DEFAULT_PARAGRAPH_ATTRS, type CharacterAttrs, type ParagraphAttrs,
} from '../../host/app/model/text.ts';

const PAGES = 200;
const FRAMES: ComposeFrame[] = Array.from({ length: PAGES }, () => ({
  width: 432, height: 648, insets: { top: 0, left: 0, bottom: 0, right: 0 },
}));

const WORDS = (
  'the of composition paragraph typesetting a frame column and justification hyphenation measure leading ' +
  'baseline story chain overset threaded éclair naïve café 10 € characteristics incomprehensibility to in is ' +
  'that was for on are with as his they be at one have this from or had by hot word but what some we can ' +
  'out other were all there when up use your how said an each she which do their time if will way about many'
).split(' ');

const BODY = { ...DEFAULT_PARAGRAPH_ATTRS, justification: 'LeftJustified' as const, firstLineIndent: 12 };
const HEAD = { ...DEFAULT_PARAGRAPH_ATTRS, keepWithNext: 2, spaceBefore: 12, spaceAfter: 6 };
const TEXT = { ...DEFAULT_CHARACTER_ATTRS, pointSize: 11 };
const BOLD = { ...TEXT, fontStyle: 'Bold' };
const TITLE = { ...DEFAULT_CHARACTER_ATTRS, appliedFont: 'DejaVu Sans', fontStyle: 'Bold', pointSize: 16 };

/** A story of about `PAGES` pages: headings kept with their text, justified paragraphs with a bold word each. */
function story(): ComposeStory {
  let seed = 12345;
  const rnd = (n: number): number => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  const parts: string[] = [];
  const paragraphs: Array<{ attrs: ParagraphAttrs }> = [];
  const runs: Array<{ length: number; attrs: CharacterAttrs }> = [];
  let chars = 0;
  for (let p = 0; chars < PAGES * 3150; p++) {
    if (p % 8 === 0) {
      const head = 'Chapter ' + (p / 8 + 1) + ' ' + WORDS[rnd(WORDS.length)] + '\n';
      parts.push(head);
      paragraphs.push({ attrs: HEAD });
      runs.push({ length: head.length, attrs: TITLE });
      chars += head.length;
      continue;
    }
    const words: string[] = [];
    for (let w = 30 + rnd(90); w > 0; w--) words.push(WORDS[rnd(WORDS.length)]);
    const lead = words.slice(0, 3).join(' ') + ' ';
    const bold = words[3] + ' ';
    const rest = words.slice(4).join(' ') + '.\n';
    parts.push(lead, bold, rest);
    paragraphs.push({ attrs: BODY });
    runs.push({ length: lead.length, attrs: TEXT }, { length: bold.length, attrs: BOLD }, { length: rest.length, attrs: TEXT });
    chars += lead.length + bold.length + rest.length;
  }
  return { self: 'bench-story', text: parts.join(''), paragraphs, runs };
}

/** The story with one character typed at UTF-16 index `at`, its run one longer. */
function typed(s: ComposeStory, at: number): ComposeStory {
  let pos = 0;
  const runs = s.runs!.map((r) => {
    const hit = at >= pos && at < pos + r.length;
    pos += r.length;
    return hit ? { ...r, length: r.length + 1 } : r;
  });
  return { ...s, text: s.text.slice(0, at) + 'x' + s.text.slice(at), runs };
}

function ms(f: () => void): number {
  const t = process.hrtime.bigint();
  f();
  return Number(process.hrtime.bigint() - t) / 1e6;
}

export async function run(): Promise<void> {
  const base = story();
  // fonts and their advances are loaded once, as the application does
  composeStory(base, FRAMES);
  const REPS = 5;
  let full = Infinity;
  let last = composeStory(base, FRAMES);
  for (let r = 0; r < REPS; r++) {
    resetComposer();
    full = Math.min(full, ms(() => (last = composeStory({ ...base }, FRAMES))));
  }
  const used = new Set(last.lines.map((l) => l.frame)).size;
  console.log('story: ' + base.text.length + ' characters, ' + base.paragraphs!.length + ' paragraphs, ' +
    last.lines.length + ' lines in ' + used + ' of ' + PAGES + ' frames' + (last.overset ? ', overset' : ''));
  console.log('full composition: ' + full.toFixed(1) + ' ms');

  for (const [name, at] of [['middle', Math.floor(base.text.length / 2)], ['first page', 200]] as const) {
    let edit = Infinity;
    for (let r = 0; r < REPS; r++) {
      resetComposer();
      composeStory(base, FRAMES);
      const next = typed(base, at + r);
      edit = Math.min(edit, ms(() => composeStory(next, FRAMES)));
    }
    console.log('one-character edit, ' + name + ': ' + edit.toFixed(1) + ' ms; ratio ' + (edit / full).toFixed(3) +
      ' (target under 0.2)');
  }
}
