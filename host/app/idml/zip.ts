// The zip container of a package: its entries read from the central directory (nothing inflated until asked),
// and a package written entry by entry. An entry the writer did not change is copied as it was compressed.
import { crc32 } from 'node:zlib';
import { deflateSync, inflateSync } from 'fflate';

export interface ZipEntry {
  name: string;
  /** 0 stored, 8 deflated */
  method: number;
  crc: number;
  /** the entry's data as it stands in the archive (compressed) */
  data: Uint8Array;
  size: number;
  /** MS-DOS time and date */
  time: number;
  date: number;
}

/** The most a package may inflate to in all, and the ratio of inflated to compressed size past which one entry is refused. */
export const MAX_INFLATED = 1 << 30;
export const MAX_RATIO = 400;
/** Entries smaller than this are never judged by their ratio. */
const RATIO_FLOOR = 16 << 20;

/** Why an archive cannot be read: the sentence that follows the file's name. */
export class ZipError extends Error {}

const Z = {
  notZip: 'is not an IDML package: it is not a zip archive',
  zip64: 'is not an IDML package this application reads: it is a zip64 archive',
  damaged: 'is damaged: its zip directory is cut short or points outside the file',
  encrypted: (n: string) => 'is encrypted (the entry "' + n + '"), and a package is never encrypted',
  method: (n: string, m: number) => 'is damaged: the entry "' + n + '" uses compression method ' + m + ', which a package never uses',
  unsafeName: (n: string) => 'is refused: its entry "' + n + '" names a place outside the package',
  twice: (n: string) => 'is damaged: it holds the entry "' + n + '" twice',
  ratio: (n: string, size: number, packed: number) => 'is refused: its entry "' + n + '" would inflate to ' + size +
    ' bytes from ' + packed + ', out of all proportion',
  total: 'is refused: its entries would inflate to more than ' + MAX_INFLATED + ' bytes in all',
  corrupt: (n: string) => 'is damaged: the entry "' + n + '" does not inflate to the data its directory describes',
};

const u16 = (b: Uint8Array, o: number) => b[o] | (b[o + 1] << 8);
const u32 = (b: Uint8Array, o: number) => (b[o] | (b[o + 1] << 8) | (b[o + 2] << 16) | (b[o + 3] << 24)) >>> 0;

/** Whether an entry name stays inside the package: relative, no "..", no drive, no backslash, no NUL. */
export function safeEntryName(name: string): boolean {
  if (name === '' || name.startsWith('/') || name.includes('\\') || name.includes('\0') || /^[A-Za-z]:/.test(name)) return false;
  return !name.split('/').some((seg) => seg === '..' || seg === '.');
}

export function readZip(bytes: Uint8Array): ZipEntry[] {
  const n = bytes.length;
  let eocd = -1;
  for (let i = n - 22; i >= 0 && i >= n - 22 - 0xFFFF; i--) {
    if (u32(bytes, i) === 0x06054b50) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0 || u32(bytes, 0) !== 0x04034b50 && u32(bytes, 0) !== 0x06054b50) throw new ZipError(Z.notZip);
  const count = u16(bytes, eocd + 10);
  const dirSize = u32(bytes, eocd + 12);
  const dirOffset = u32(bytes, eocd + 16);
  if (count === 0xFFFF || dirOffset === 0xFFFFFFFF || dirSize === 0xFFFFFFFF) throw new ZipError(Z.zip64);
  if (dirOffset + dirSize > eocd) throw new ZipError(Z.damaged);
  const entries: ZipEntry[] = [];
  const seen = new Set<string>();
  const utf8 = new TextDecoder('utf-8');
  let total = 0;
  let p = dirOffset;
  for (let i = 0; i < count; i++) {
    if (p + 46 > eocd || u32(bytes, p) !== 0x02014b50) throw new ZipError(Z.damaged);
    const flags = u16(bytes, p + 8);
    const method = u16(bytes, p + 10);
    const time = u16(bytes, p + 12);
    const date = u16(bytes, p + 14);
    const crc = u32(bytes, p + 16);
    const packed = u32(bytes, p + 20);
    const size = u32(bytes, p + 24);
    const nameLen = u16(bytes, p + 28);
    const extraLen = u16(bytes, p + 30);
    const commentLen = u16(bytes, p + 32);
    const local = u32(bytes, p + 42);
    if (p + 46 + nameLen > eocd) throw new ZipError(Z.damaged);
    const rawName = bytes.subarray(p + 46, p + 46 + nameLen);
    const name = flags & 0x800 ? utf8.decode(rawName) : String.fromCharCode(...rawName);
    p += 46 + nameLen + extraLen + commentLen;
    if (!safeEntryName(name)) throw new ZipError(Z.unsafeName(name));
    if (seen.has(name)) throw new ZipError(Z.twice(name));
    seen.add(name);
    if (flags & 1) throw new ZipError(Z.encrypted(name));
    if (method !== 0 && method !== 8) throw new ZipError(Z.method(name, method));
    if (packed === 0xFFFFFFFF || size === 0xFFFFFFFF || local === 0xFFFFFFFF) throw new ZipError(Z.zip64);
    if (method === 8 && size > RATIO_FLOOR && size > packed * MAX_RATIO) throw new ZipError(Z.ratio(name, size, packed));
    if (method === 0 && size !== packed) throw new ZipError(Z.corrupt(name));
    total += size;
    if (total > MAX_INFLATED) throw new ZipError(Z.total);
    if (local + 30 > n || u32(bytes, local) !== 0x04034b50) throw new ZipError(Z.damaged);
    const start = local + 30 + u16(bytes, local + 26) + u16(bytes, local + 28);
    if (start + packed > n) throw new ZipError(Z.damaged);
    entries.push({ name, method, crc, data: bytes.subarray(start, start + packed), size, time, date });
  }
  return entries;
}

/** The entry's content, checked against the size and checksum its directory gives. */
export function inflateEntry(e: ZipEntry): Uint8Array {
  let out: Uint8Array;
  if (e.method === 0) out = e.data;
  else {
    try {
      out = inflateSync(e.data, { out: new Uint8Array(e.size) });
    } catch {
      throw new ZipError(Z.corrupt(e.name));
    }
  }
  if (out.length !== e.size || crc32(out) >>> 0 !== e.crc) throw new ZipError(Z.corrupt(e.name));
  return out;
}

/** What the writer puts in the archive: an entry copied as it was read, or new content. */
export type ZipOut = { name: string; copy: ZipEntry } | { name: string; content: Uint8Array; store?: boolean };

function dosTime(d: Date): { time: number; date: number } {
  return {
    time: (d.getHours() << 11) | (d.getMinutes() << 5) | (d.getSeconds() >> 1),
    date: ((Math.max(1980, d.getFullYear()) - 1980) << 9) | ((d.getMonth() + 1) << 5) | d.getDate(),
  };
}

/** The most entries and bytes an archive without the zip64 extensions holds. */
const MAX_ENTRIES = 0xFFFF;
const MAX_OFFSET = 0xFFFFFFFF;

/** New content as an entry, compressed now (or stored), ready to be written by `writeZip`. */
export function packEntry(name: string, content: Uint8Array, store = false, now = new Date()): ZipEntry {
  const { time, date } = dosTime(now);
  const crc = crc32(content) >>> 0;
  return store
    ? { name, method: 0, crc, data: content, size: content.length, time, date }
    : { name, method: 8, crc, data: deflateSync(content, { level: 6 }), size: content.length, time, date };
}

export function writeZip(outs: ZipOut[], now = new Date()): Uint8Array {
  if (outs.length > MAX_ENTRIES) throw new ZipError('would hold ' + outs.length + ' parts, more than a package can (' + MAX_ENTRIES + ')');
  const enc = new TextEncoder();
  const { time, date } = dosTime(now);
  const chunks: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  for (const o of outs) {
    let method: number;
    let crc: number;
    let data: Uint8Array;
    let size: number;
    let t = time;
    let d = date;
    const e = 'copy' in o ? o.copy : packEntry(o.name, o.content, o.store, now);
    ({ method, crc, data, size } = e);
    t = e.time;
    d = e.date;
    const name = enc.encode(o.name);
    const flags = /[^\x20-\x7e]/.test(o.name) ? 0x800 : 0;
    const head = new Uint8Array(30 + name.length);
    const h = new DataView(head.buffer);
    h.setUint32(0, 0x04034b50, true);
    h.setUint16(4, 20, true);
    h.setUint16(6, flags, true);
    h.setUint16(8, method, true);
    h.setUint16(10, t, true);
    h.setUint16(12, d, true);
    h.setUint32(14, crc, true);
    h.setUint32(18, data.length, true);
    h.setUint32(22, size, true);
    h.setUint16(26, name.length, true);
    head.set(name, 30);
    const dir = new Uint8Array(46 + name.length);
    const c = new DataView(dir.buffer);
    c.setUint32(0, 0x02014b50, true);
    c.setUint16(4, 20, true);
    c.setUint16(6, 20, true);
    c.setUint16(8, flags, true);
    c.setUint16(10, method, true);
    c.setUint16(12, t, true);
    c.setUint16(14, d, true);
    c.setUint32(16, crc, true);
    c.setUint32(20, data.length, true);
    c.setUint32(24, size, true);
    c.setUint16(28, name.length, true);
    c.setUint32(42, offset, true);
    dir.set(name, 46);
    chunks.push(head, data);
    central.push(dir);
    offset += head.length + data.length;
    if (offset > MAX_OFFSET) throw new ZipError('would be larger than a package can be (4 GiB)');
  }
  const dirSize = central.reduce((s, x) => s + x.length, 0);
  const end = new Uint8Array(22);
  const e = new DataView(end.buffer);
  e.setUint32(0, 0x06054b50, true);
  e.setUint16(8, outs.length, true);
  e.setUint16(10, outs.length, true);
  e.setUint32(12, dirSize, true);
  e.setUint32(16, offset, true);
  const all = new Uint8Array(offset + dirSize + 22);
  let p = 0;
  for (const x of [...chunks, ...central, end]) {
    all.set(x, p);
    p += x.length;
  }
  return all;
}
