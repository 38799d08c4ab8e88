// The `$` object: one for the life of the engine context, never sealed, its own members guarded.
import { out, RUNTIME_VERSION, writeLine } from './bridge';
import { G, hostValue } from './host';
import { join, objectFreeze, push } from './intrinsics';
import { bind } from './registry';
import { guarded } from './sealed';

function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

function joinArgs(args: unknown[]): string {
  const parts: string[] = [];
  for (let i = 0; i < args.length; i++) push(parts, textOf(args[i]));
  return join(parts, ' ');
}

const Members: Record<string, unknown> = {
  writeln(...args: unknown[]): void {
    out(joinArgs(args));
  },
  write(...args: unknown[]): void {
    writeLine(joinArgs(args), false);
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
  screens: objectFreeze([objectFreeze({ left: 0, top: 0, right: 1920, bottom: 1080 })]),
  hiresTimer: 0,
};

Object.defineProperty(Members, 'fileName', {
  enumerable: true,
  get: () => textOf(hostValue('scriptFile')),
});

// Members a script adds stay on `$` for later runs; the layer's own cannot be replaced for them.
export const Dollar = guarded('$', Members);

bind('$', () => Dollar);
