// Fails when the production bundle contains code evaluation (the app must run under a strict CSP), or
// when a file run at start lost the compile hint from its first line, where alone the engine reads it.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { COMPILE_WHOLE_HINT } from '../vite/compile_whole_plugin';

const forbidden = [/\beval\s*\(/, /\bnew\s+Function\s*\(/];

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const scripts = files('dist').filter((file) => file.endsWith('.js'));

const offenders = scripts.flatMap((file) => {
  const text = readFileSync(file, 'utf8');
  return forbidden.filter((pattern) => pattern.test(text)).map((pattern) => `${file}: ${pattern}`);
});

if (offenders.length > 0) {
  console.error('Code evaluation found in dist/:\n' + offenders.join('\n'));
  process.exit(1);
}
console.log('dist/ holds no eval and no new Function');

// The built files of the modules that vite.config.ts names in COMPILED_WHOLE.
const compiledWhole = ['start', 'shell', 'dashboard_view'];
const unhinted = compiledWhole.filter((name) => {
  const file = scripts.find((path) => new RegExp(`^${name}-[\\w-]+\\.js$`).test(basename(path)));
  return !file || !readFileSync(file, 'utf8').startsWith(`${COMPILE_WHOLE_HINT}\n`);
});
if (unhinted.length > 0) {
  console.error(`No compile hint on the first line of: ${unhinted.join(', ')}`);
  process.exit(1);
}
console.log(`${compiledWhole.join(', ')}: compiled whole`);

// Every picture ships once: a style sheet's or a module's picture at the img/ address the screens use too.
const pictures = files('dist').filter((file) => /\.(png|jpe?g|gif|svg|webp)$/.test(file));
const byContent = new Map<string, string[]>();
for (const file of pictures) {
  const key = createHash('sha256').update(readFileSync(file)).digest('hex');
  byContent.set(key, [...(byContent.get(key) ?? []), file]);
}
const twice = [...byContent.values()].filter((copies) => copies.length > 1);
if (twice.length > 0) {
  console.error(`Pictures shipped more than once:\n${twice.map((copies) => copies.join(', ')).join('\n')}`);
  process.exit(1);
}
console.log(`${pictures.length} pictures, each once`);
