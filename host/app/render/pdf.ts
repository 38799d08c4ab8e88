// Scenes as one PDF, a page per scene: vector paths, text in embedded fonts, placed pictures (a placed SVG as
// pixels, which the PDF library cannot draw as a drawing), the trim and bleed boxes where the scene carries them.
// The PDF library has no transparency groups, so a group's opacity is multiplied into the fill and stroke of what
// it holds, and into the pictures.
import type { Box } from '../model/state.ts';
import type { Seg } from './outline.ts';
import { renderPng } from './encode.ts';
import type { Node, Paint, Scene, Stroke } from './scene.ts';

/** The part of the PDF library's document the renderer uses. */
interface PdfKit {
  addPage(options: { size: [number, number]; margin: number }): PdfKit;
  page: { dictionary: { data: Record<string, unknown> } };
  save(): PdfKit;
  restore(): PdfKit;
  transform(a: number, b: number, c: number, d: number, e: number, f: number): PdfKit;
  translate(x: number, y: number): PdfKit;
  moveTo(x: number, y: number): PdfKit;
  lineTo(x: number, y: number): PdfKit;
  bezierCurveTo(a: number, b: number, c: number, d: number, e: number, f: number): PdfKit;
  closePath(): PdfKit;
  clip(rule?: string): PdfKit;
  fill(): PdfKit;
  stroke(): PdfKit;
  fillAndStroke(): PdfKit;
  fillColor(color: number[], opacity: number): PdfKit;
  strokeColor(color: number[], opacity: number): PdfKit;
  lineWidth(w: number): PdfKit;
  lineJoin(j: string): PdfKit;
  lineCap(c: string): PdfKit;
  miterLimit(m: number): PdfKit;
  font(file: string): PdfKit;
  fontSize(size: number): PdfKit;
  text(text: string, x: number, y: number, options: Record<string, unknown>): PdfKit;
  image(data: Buffer, x: number, y: number, options: { width: number; height: number }): PdfKit;
  opacity(a: number): PdfKit;
  end(): void;
  read(): Buffer | null;
}

const PDFDocument: new (options: Record<string, unknown>) => PdfKit = require('pdfkit');

export interface PdfInfo {
  title: string;
  /** the PDF version, "1.4" … "1.7" */
  version: string;
}

const PRODUCER = 'Orvella';

function trace(pdf: PdfKit, segs: Seg[]): void {
  for (const s of segs) {
    if (s[0] === 'M') pdf.moveTo(s[1], s[2]);
    else if (s[0] === 'L') pdf.lineTo(s[1], s[2]);
    else if (s[0] === 'C') pdf.bezierCurveTo(s[1], s[2], s[3], s[4], s[5], s[6]);
    else pdf.closePath();
  }
}

const rgb = (p: Paint) => [p.color.r, p.color.g, p.color.b];

function setStroke(pdf: PdfKit, s: Stroke, alpha: number): void {
  pdf.strokeColor(rgb(s.paint), s.paint.opacity * alpha).lineWidth(s.width).lineJoin(s.join).lineCap(s.cap);
  pdf.miterLimit(Math.max(1, s.miterLimit));
}

function draw(pdf: PdfKit, n: Node, alpha: number): void {
  if (n.type === 'shape') {
    if (!n.fill && !n.stroke) return;
    trace(pdf, n.path);
    if (n.fill) pdf.fillColor(rgb(n.fill), n.fill.opacity * alpha);
    if (n.stroke) setStroke(pdf, n.stroke, alpha);
    if (n.fill && n.stroke) pdf.fillAndStroke();
    else if (n.fill) pdf.fill();
    else pdf.stroke();
  } else if (n.type === 'text') {
    pdf.font(n.font.file).fontSize(n.size).fillColor(rgb(n.fill), n.fill.opacity * alpha);
    const set = { lineBreak: false, baseline: 'alphabetic' };
    if (n.xs) {
      let k = 0;
      for (const ch of n.text) pdf.text(ch, n.xs[k++], n.y, set);
    } else {
      pdf.text(n.text, n.x, n.y, set);
    }
  } else if (n.type === 'image') {
    const data = n.mime === 'image/svg+xml' ? svgPicture(n.data, n.width, n.height) : n.data;
    if (!data) return;
    pdf.save();
    if (alpha < 1) pdf.opacity(alpha);
    pdf.image(data, n.x, n.y, { width: n.width, height: n.height });
    pdf.restore();
  } else {
    pdf.save();
    if (n.matrix) pdf.transform(...n.matrix);
    if (n.clip) {
      trace(pdf, n.clip);
      if (n.evenOdd) pdf.clip('even-odd');
      else pdf.clip();
    }
    const a = alpha * (n.opacity ?? 1);
    for (const c of n.children) draw(pdf, c, a);
    pdf.restore();
  }
}

/** The pixels an SVG picture is drawn with in a PDF: 300 to the inch of its own size, at most 4096 a side. */
const SVG_PPI = 300;
const SVG_SIDE = 4096;

/** An SVG picture as a PNG for the PDF, which draws no SVG of its own; null when it does not render. */
function svgPicture(svg: Buffer, width: number, height: number): Buffer | null {
  const px = Math.max(1, Math.round(Math.min(SVG_SIDE, (width * SVG_PPI) / 72, (SVG_SIDE * width) / Math.max(width, height))));
  try {
    return renderPng(svg.toString('utf8'), { fitTo: { mode: 'width', value: px }, font: { loadSystemFonts: false } });
  } catch {
    return null;
  }
}

/** A box of the scene in the page's own PDF space: origin at the bottom-left of the drawn area, y upwards. */
function pdfBox(scene: Scene, b: Box): number[] {
  const x = b.x - scene.box.x;
  const top = b.y - scene.box.y;
  return [x, scene.box.height - top - b.height, x + b.width, scene.box.height - top];
}

export function pdfOf(scenes: Scene[], info: PdfInfo): Buffer {
  const pdf = new PDFDocument({
    autoFirstPage: false,
    pdfVersion: info.version,
    compress: true,
    info: { Title: info.title, Producer: PRODUCER, Creator: PRODUCER },
  });
  for (const scene of scenes) {
    const b = scene.box;
    pdf.addPage({ size: [b.width, b.height], margin: 0 });
    if (scene.trim) pdf.page.dictionary.data.TrimBox = pdfBox(scene, scene.trim);
    if (scene.bleed) pdf.page.dictionary.data.BleedBox = pdfBox(scene, scene.bleed);
    pdf.save().translate(-b.x, -b.y);
    for (const n of scene.nodes) draw(pdf, n, 1);
    pdf.restore();
  }
  pdf.end();
  // The document streams its bytes as it writes them; all of them are buffered once `end` has returned.
  const chunks: Buffer[] = [];
  for (let c = pdf.read(); c !== null; c = pdf.read()) chunks.push(c);
  return Buffer.concat(chunks);
}
