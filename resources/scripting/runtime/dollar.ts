// The `$` object: one for the life of the engine context, never sealed.
import { out, RUN, RUNTIME_VERSION } from './bridge';
import { G, hostValue } from './host';
import { bind } from './registry';

function joinArgs(args: unknown[]): string {
  return args.map((a) => (a === null || a === undefined ? '' : String(a))).join(' ');
}

function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

export const Dollar: Record<string, unknown> = {
  writeln(...args: unknown[]): void {
    out(joinArgs(args));
  },
  write(...args: unknown[]): void {
    RUN.OUTPUT.push(joinArgs(args));
  },
  sleep(): void {},
  getenv(key: unknown): string {
    if (String(key) !== 'OV_JSX_OUT') return '';
    return textOf(hostValue('jsxOut'));
  },
  setenv(): void {},
  evalFile(file: unknown): void {
    out('$.evalFile("' + String(file) + '") ignored: this build loads a library through #include, which it resolves ' +
      'for real (evaluating an arbitrary file is refused in the sandbox).');
  },
  gc(): void {},
  global: G,
  os: 'Macintosh',
  version: '28.0',
  build: RUNTIME_VERSION,
  locale: 'en_US',
  screens: [{ left: 0, top: 0, right: 1920, bottom: 1080 }],
  hiresTimer: 0,
};

Object.defineProperty(Dollar, 'fileName', {
  enumerable: true,
  get: () => textOf(hostValue('scriptFile')),
});

bind('$', () => Dollar);
