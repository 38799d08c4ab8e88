// A scene as pixels: its SVG rendered at a resolution, as PNG, JPEG or TIFF.
import zlib from 'node:zlib';
import { LIMITS, shownNumber } from '../limits.ts';
import { encodeRaster, renderPng, type EncodedFormat } from './encode.ts';
import { RenderFault } from './paint.ts';
import type { Scene } from './scene.ts';
import { fontsOf, svgOf } from './svg.ts';

export type RasterFormat = 'png' | EncodedFormat;

/** The most pixels an image may have along either side. */
export const MAX_SIDE = LIMITS.rasterSide;

const TOO_LARGE = (scene: Scene, dpi: number, w: number, h: number) =>
  scene.title + ' at ' + dpi + ' dpi would be ' + w + ' × ' + h + ' pixels; an image has at most ' + MAX_SIDE +
  ' pixels a side, so lower the dpi.';

/** The pixel size of a scene at a resolution. */
export function pixelSize(scene: Scene, dpi: number): { width: number; height: number } {
  const zoom = dpi / 72;
  return { width: Math.max(1, Math.round(scene.box.width * zoom)), height: Math.max(1, Math.round(scene.box.height * zoom)) };
}

/** A PNG chunk: its length, type, data and the CRC of type and data. */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body) >>> 0);
  return Buffer.concat([head, body, crc]);
}

/** The PNG with its resolution recorded (a pHYs chunk, in pixels per metre, after the header chunk). */
function withResolution(png: Buffer, dpi: number): Buffer {
  const ppm = Math.round(dpi / 0.0254);
  const data = Buffer.alloc(9);
  data.writeUInt32BE(ppm, 0);
  data.writeUInt32BE(ppm, 4);
  data.writeUInt8(1, 8);
  const afterHeader = 8 + 8 + 13 + 4;
  return Buffer.concat([png.subarray(0, afterHeader), chunk('pHYs', data), png.subarray(afterHeader)]);
}

const TOO_MANY = (n: number, dpi: number, pixels: number) =>
  'these ' + n + ' images at ' + dpi + ' dpi would be ' + shownNumber(pixels) + ' pixels in all; an export draws at most ' +
  shownNumber(MAX_PIXELS) + ', so export fewer pages at a time or lower the dpi.';

/** The most pixels one export may draw in all its images. */
export const MAX_PIXELS = LIMITS.rasterPixels;

/** Whether the scenes together fit the limit of one export; a refusal when they do not. */
export function checkTotal(scenes: readonly Scene[], dpi: number): void {
  let pixels = 0;
  for (const s of scenes) {
    const { width, height } = pixelSize(s, dpi);
    pixels += width * height;
  }
  if (pixels > MAX_PIXELS) throw new RenderFault(TOO_MANY(scenes.length, dpi, pixels));
}

/** Whether the scene fits the size limit at that resolution; a refusal naming the scene when it does not. */
export function checkSize(scene: Scene, dpi: number): void {
  const { width, height } = pixelSize(scene, dpi);
  if (width > MAX_SIDE || height > MAX_SIDE) throw new RenderFault(TOO_LARGE(scene, dpi, width, height));
}

export function pngOf(scene: Scene, dpi: number): Buffer {
  checkSize(scene, dpi);
  const { width } = pixelSize(scene, dpi);
  const fonts = fontsOf(scene).map((f) => f.file);
  const png = renderPng(svgOf(scene), {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false, fontFiles: fonts, defaultFontFamily: 'DejaVu Sans' },
    shapeRendering: 2,
  });
  return withResolution(png, dpi);
}

export function rasterOf(scene: Scene, format: RasterFormat, dpi: number): Buffer {
  const png = pngOf(scene, dpi);
  return format === 'png' ? png : encodeRaster(png, format, dpi);
}
