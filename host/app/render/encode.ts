// The image libraries in a worker thread, waited for synchronously: the command port answers within its call, and
// the image library answers only through promises. One worker at a time serves the process; it does not keep it
// alive. It renders and encodes rasters for the exports and measures the images that are placed.
//
// A rendered image holds its pixels until the engine collects it, which a run that never lets the event loop turn
// does not allow, and the engine does not count them: so the worker renders, and once it has rendered
// `RENDERER.retirePixels` it ends after its answer, and what it held goes with it (a 9,999-page export would hold
// gigabytes otherwise).
import { MessageChannel, receiveMessageOnPort, Worker } from 'node:worker_threads';
import { RenderFault } from './paint.ts';

export type EncodedFormat = 'jpeg' | 'tiff';

// The worker's whole program: it renders an SVG as PNG, turns an opaque-on-white PNG into the format asked, with its
// resolution, reads an image file's format, pixel size, resolution and orientation, or turns a placed image's
// bytes into a PNG the renderers draw, upright.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const loaded = {};
function library(name) {
  if (!loaded[name]) {
    try {
      loaded[name] = require(workerData[name]);
    } catch (e) {
      throw new Error('the image library did not load: ' + String((e && e.message) || e));
    }
  }
  return loaded[name];
}
let rendered = 0;
parentPort.on('message', async ({ port, signal, job }) => {
  let answer;
  try {
    if (job.render) {
      const image = new (library('resvg').Resvg)(job.render.svg, job.render.options).render();
      rendered += image.width * image.height;
      answer = { ok: true, data: image.asPng() };
    } else if (job.measure) {
      const m = await library('sharp')(typeof job.measure === 'string' ? job.measure : Buffer.from(job.measure)).metadata();
      answer = { ok: true, data: {
        format: m.format, width: m.width, height: m.pageHeight || m.height, density: m.density, orientation: m.orientation,
      } };
    } else if (job.toPng) {
      const image = library('sharp')(Buffer.from(job.toPng), { limitInputPixels: job.maxPixels }).rotate();
      answer = { ok: true, data: await image.png().toBuffer() };
    } else {
      let image = library('sharp')(Buffer.from(job.png)).flatten({ background: '#ffffff' }).withMetadata({ density: job.dpi });
      image = job.format === 'jpeg'
        ? image.jpeg({ quality: 92, chromaSubsampling: '4:4:4' })
        : image.tiff({ compression: 'lzw' });
      answer = { ok: true, data: await image.toBuffer() };
    }
  } catch (e) {
    answer = { ok: false, error: String((e && e.message) || e) };
  }
  const retire = job.render !== undefined && rendered >= job.render.retirePixels;
  port.postMessage({ ...answer, retire });
  port.close();
  Atomics.store(signal, 0, 1);
  Atomics.notify(signal, 0);
  if (retire) parentPort.close();
});
`;

/** The pixels a worker renders before it ends and a new one takes over (256 MB of them). */
export const RENDERER = { retirePixels: 1 << 26 };

/** How long an encoding may take before it is given up. */
const ENCODE_LIMIT_MS = 120_000;

let worker: Worker | null = null;

function theWorker(): Worker {
  if (!worker) {
    const w = new Worker(WORKER, {
      eval: true,
      workerData: { sharp: require.resolve('sharp'), resvg: require.resolve('@resvg/resvg-js') },
    });
    w.unref();
    const gone = () => {
      if (worker === w) worker = null;
    };
    w.on('error', gone);
    w.on('exit', gone);
    worker = w;
  }
  return worker;
}

/** One job of the worker, waited for; `what` names it in a failure. */
function ask<T>(job: object, what: string): T {
  const { port1, port2 } = new MessageChannel();
  const signal = new Int32Array(new SharedArrayBuffer(4));
  try {
    theWorker().postMessage({ port: port2, signal, job }, [port2]);
    const waited = Atomics.wait(signal, 0, 0, ENCODE_LIMIT_MS);
    const got = receiveMessageOnPort(port1)?.message as { ok: boolean; data?: T; error?: string; retire?: boolean } | undefined;
    if (!got) throw new RenderFault(what + ' ' + (waited === 'timed-out' ? 'did not answer in time' : 'stopped without an answer') + '.');
    if (got.retire) worker = null;
    // the library may repeat itself over several lines: its first says what went wrong
    if (!got.ok) throw new RenderFault(what + ' failed (' + String(got.error).split('\n')[0].trim() + ').');
    return got.data as T;
  } finally {
    port1.close();
  }
}

/** An SVG rendered as PNG by resvg, with these options. */
export function renderPng(svg: string, options: object): Buffer {
  return Buffer.from(ask<Uint8Array>({ render: { svg, options, retirePixels: RENDERER.retirePixels } }, 'the PNG renderer'));
}

/** The PNG re-encoded as JPEG or TIFF at the given resolution. */
export function encodeRaster(png: Buffer, format: EncodedFormat, dpi: number): Buffer {
  return Buffer.from(ask<Uint8Array>({ png, format, dpi }, 'the ' + format.toUpperCase() + ' encoder'));
}

export interface ImageMeasure {
  /** the image library's name for the file's format: "png", "jpeg", "gif", "tiff", "webp", … */
  format?: string;
  /** pixels, as stored (of its first frame or page) */
  width: number;
  height: number;
  /** pixels per inch, when the file says */
  density?: number;
  /** the EXIF orientation, when the file has one */
  orientation?: number;
}

/** An image's (a file's, or bytes') pixel size and resolution, as the image library reads them. */
export function measureImage(source: string | Uint8Array): ImageMeasure {
  return ask<ImageMeasure>({ measure: source }, 'the image reader');
}

/** An image's bytes as an upright PNG (its orientation applied); refused past `maxPixels`. */
export function imageToPng(bytes: Uint8Array, maxPixels: number): Buffer {
  return Buffer.from(ask<Uint8Array>({ toPng: bytes, maxPixels }, 'the image converter'));
}
