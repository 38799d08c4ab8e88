// npm run bench: each file of bench/cases exports `run()`, which prints its own measures.
import { readdirSync } from 'node:fs';
import path from 'node:path';

async function main(): Promise<void> {
  const dir = path.join(__dirname, 'cases');
  for (const name of readdirSync(dir).filter((f) => f.endsWith('.ts')).sort()) {
    const mod = await import(path.join(dir, name));
    console.log('== ' + name.replace(/\.ts$/, ''));
    await mod.run();
  }
}

void main();
