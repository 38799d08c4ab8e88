// Builds the layer bundle (dist/layer.js) and the command-line host (dist/cli.js).
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

await build({
  entryPoints: [path.join(root, 'resources/scripting/layer.ts')],
  outfile: path.join(root, 'dist/layer.js'),
  bundle: true,
  format: 'iife',
  target: 'es2020',
  platform: 'neutral',
  legalComments: 'none',
  logLevel: 'warning',
});

await build({
  entryPoints: [path.join(root, 'host/cli.ts'), path.join(root, 'host/index.ts')],
  outdir: path.join(root, 'dist/host'),
  bundle: true,
  format: 'cjs',
  platform: 'node',
  target: 'node20',
  packages: 'external',
  logLevel: 'warning',
});
