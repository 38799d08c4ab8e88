// Test support for placed graphics: small files written by the test, and content a fixture's frame holds.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { PlacedContent } from '../../host/app/model/state.ts';

/** A PNG of one colour, `width` × `height` pixels at `density` pixels per inch, written into `dir`. */
export async function writePng(dir: string, name: string, width: number, height: number, density = 72,
  color = '#c03030'): Promise<string> {
  const file = path.join(dir, name);
  await sharp({ create: { width, height, channels: 3, background: color } }).withMetadata({ density }).png().toFile(file);
  return file;
}

/** A file of these bytes (or text) written into `dir`. */
export function writeFile(dir: string, name: string, data: string | Uint8Array): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, data);
  return file;
}

/** The content of a 100 × 50 point image at its own size, linked to `file` (a file that need not exist). */
export function placedPng(self: string, file = '/nowhere/a.png'): PlacedContent {
  return {
    self, element: 'Image', bounds: { x: 0, y: 0, width: 100, height: 50 }, transform: [1, 0, 0, 1, 0, 0],
    pixelWidth: 100, pixelHeight: 50, ppiX: 72, ppiY: 72,
    link: { self: self + 'L', uri: 'file://' + file, path: file, format: 'PNG', size: -1, mtime: -1 },
  };
}
