// Builds the layer bundle (dist/layer.js) and the command-line host (dist/host/cli.js, its run child and the API).
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// The layer outlives every run in its engine context, and a script may rebind any global (`JSON = …`,
// `Object = …`): the layer's references to the engine's own constructors and namespaces are bound to what they
// were when it was loaded.
const CAPTURED = [
  'Object', 'Array', 'String', 'Number', 'Boolean', 'Symbol', 'Error', 'TypeError', 'RangeError', 'SyntaxError',
  'JSON', 'Math', 'Reflect', 'Proxy', 'Map', 'Set', 'WeakMap', 'WeakSet', 'Date', 'RegExp', 'Promise', 'Int32Array',
  'isNaN', 'isFinite', 'parseInt', 'parseFloat',
].join(', ');

await build({
  entryPoints: [path.join(root, 'resources/scripting/layer.ts')],
  outfile: path.join(root, 'dist/layer.js'),
  bundle: true,
  format: 'iife',
  target: 'es2020',
  platform: 'neutral',
  banner: { js: '(function (' + CAPTURED + ') {' },
  footer: { js: '})(' + CAPTURED + ');' },
  legalComments: 'none',
  logLevel: 'warning',
});

await build({
  entryPoints: [path.join(root, 'host/cli.ts'), path.join(root, 'host/cli-child.ts'), path.join(root, 'host/index.ts')],
  outdir: path.join(root, 'dist/host'),
  bundle: true,
  format: 'cjs',
  platform: 'node',
  target: 'node20',
  packages: 'external',
  logLevel: 'warning',
});
