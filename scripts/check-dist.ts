// Fails when the production bundle contains code evaluation (the app must run under a strict CSP).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const forbidden = [/\beval\s*\(/, /\bnew\s+Function\s*\(/];

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const offenders = files('dist')
  .filter((file) => file.endsWith('.js'))
  .flatMap((file) => {
    const text = readFileSync(file, 'utf8');
    return forbidden.filter((pattern) => pattern.test(text)).map((pattern) => `${file}: ${pattern}`);
  });

if (offenders.length > 0) {
  console.error('Code evaluation found in dist/:\n' + offenders.join('\n'));
  process.exit(1);
}
console.log('dist/ holds no eval and no new Function');
