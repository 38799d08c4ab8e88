// A scene as an SVG document: one user unit per point, the viewBox on the scene's area in the spread's
// coordinates. The same scene always gives the same text.
import { memoOn } from '../model/memo.ts';
import type { Matrix, Seg } from './outline.ts';
import { hex } from './paint.ts';
import type { FontFace, Node, Paint, Scene, Stroke } from './scene.ts';

/** A number as the SVG writes it: at most three decimals, no trailing zeros. */
export function num(v: number): string {
  // Rounding 12.34567 goes through 12346 to 12.346. Nothing between 0 and 0.001 survives it, so
  // `String` has no tiny value to write in exponent form.
  const r = Math.round(v * 1000) / 1000;
  return Object.is(r, -0) ? '0' : String(r);
}

export function pathData(segs: Seg[]): string {
  // Segments need no separator, since the next letter ends the number before it: M to (0, 0), then
  // L to (10.5, 0), gives "M0 0L10.5 0".
  return segs.map((s) => s[0] + (s.length > 1 ? (s.slice(1) as number[]).map(num).join(' ') : '')).join('');
}

function escape(text: string): string {
  // The ampersand has to go first; replaced later, it would turn the "&lt;" made from "<" into
  // "&amp;lt;".
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

const matrix = (m: Matrix) => 'matrix(' + m.map(num).join(' ') + ')';

function paintAttrs(prefix: 'fill' | 'stroke', p: Paint | undefined): string {
  // SVG fills a path black unless told otherwise, so a shape with only a stroke, such as a crop
  // mark, needs the explicit "none".
  if (!p) return ' ' + prefix + '="none"';
  return ' ' + prefix + '="' + hex(p.color) + '"' + (p.opacity < 1 ? ' ' + prefix + '-opacity="' + num(p.opacity) + '"' : '');
}

function strokeAttrs(s: Stroke | undefined): string {
  if (!s) return '';
  let a = paintAttrs('stroke', s.paint) + ' stroke-width="' + num(s.width) + '"';
  // Values equal to SVG's own defaults (miter, limit 4, butt) are left out. The limit matters only
  // to a miter join and may not be under 1, so 0.5 is written as 1.
  if (s.join !== 'miter') a += ' stroke-linejoin="' + s.join + '"';
  else if (s.miterLimit !== 4) a += ' stroke-miterlimit="' + num(Math.max(1, s.miterLimit)) + '"';
  if (s.cap !== 'butt') a += ' stroke-linecap="' + s.cap + '"';
  return a;
}

/** The fonts a scene's text is set in, each once. */
export function fontsOf(scene: Scene): FontFace[] {
  // Keyed by file, so faces sharing a file give one entry. `pngOf` loads these files with system
  // fonts off, which is why text nested in groups must be found too.
  const seen = new Map<string, FontFace>();
  const walk = (nodes: Node[]) => {
    for (const n of nodes) {
      if (n.type === 'text') seen.set(n.font.file, n.font);
      else if (n.type === 'group') walk(n.children);
    }
  };
  walk(scene.nodes);
  return [...seen.values()];
}

export const svgOf = memoOn((scene: Scene): string => {
  const defs: string[] = [];
  const body: string[] = [];
  const draw = (n: Node, indent: string) => {
    if (n.type === 'shape') {
      body.push(indent + '<path d="' + pathData(n.path) + '"' + paintAttrs('fill', n.fill) + strokeAttrs(n.stroke) + '/>');
    } else if (n.type === 'text') {
      const x = n.xs ? n.xs.map(num).join(' ') : num(n.x);
      const face = (n.font.bold ? ' font-weight="bold"' : '') + (n.font.italic ? ' font-style="italic"' : '');
      body.push(indent + '<text x="' + x + '" y="' + num(n.y) + '" font-family="' + escape(n.font.family) +
        '"' + face + ' font-size="' + num(n.size) + '"' + paintAttrs('fill', n.fill) + ' xml:space="preserve">' +
        escape(n.text) + '</text>');
    } else if (n.type === 'image') {
      // Without "none", SVG would keep the picture's proportions and leave part of the box empty.
      body.push(indent + '<image x="' + num(n.x) + '" y="' + num(n.y) + '" width="' + num(n.width) + '" height="' +
        num(n.height) + '" preserveAspectRatio="none" href="data:' + n.mime + ';base64,' + n.data.toString('base64') + '"/>');
    } else {
      let attrs = '';
      // The clip is read in the group's own coordinates, after this transform, so a clip beside a
      // matrix must be untransformed.
      if (n.matrix) attrs += ' transform="' + matrix(n.matrix) + '"';
      if (n.opacity !== undefined) attrs += ' opacity="' + num(n.opacity) + '"';
      if (n.clip) {
        // Numbered before its own push and before the children are drawn, so ids stay unique: an
        // outer clip is clip1, one nested in it clip2.
        const id = 'clip' + (defs.length + 1);
        const rule = n.evenOdd ? ' clip-rule="evenodd"' : '';
        defs.push('<clipPath id="' + id + '"><path d="' + pathData(n.clip) + '"' + rule + '/></clipPath>');
        attrs += ' clip-path="url(#' + id + ')"';
      }
      body.push(indent + '<g' + attrs + '>');
      for (const c of n.children) draw(c, indent + '  ');
      body.push(indent + '</g>');
    }
  };
  for (const n of scene.nodes) draw(n, '  ');
  const b = scene.box;
  // Assembled only after the walk, because `defs` is complete only then, though it is written
  // ahead of the body.
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<svg xmlns="http://www.w3.org/2000/svg" version="1.1" width="' + num(b.width) + 'pt" height="' + num(b.height) +
      'pt" viewBox="' + [b.x, b.y, b.width, b.height].map(num).join(' ') + '">',
    '  <title>' + escape(scene.title) + '</title>',
    ...(defs.length ? ['  <defs>', ...defs.map((d) => '    ' + d), '  </defs>'] : []),
    ...body,
    '</svg>',
    '',
  ].join('\n');
});
