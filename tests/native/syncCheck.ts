// Runs the Capacitor CLI's own sync over the committed Android and iOS projects and fails when it
// changes any file that git keeps: then the projects no longer match `capacitor.config.ts` and the
// installed plugins. The CLI only rewrites files; it needs no Android or iOS tools. It copies the
// web build too, so `dist/` must be built first.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../', import.meta.url));

/** Every file under the native projects that git keeps or would keep, with a hash of its content. */
function snapshot(): Map<string, string> {
  const listing = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', 'android', 'ios'], {
    cwd: root,
    encoding: 'utf8',
  });
  const files = new Map<string, string>();
  for (const path of listing.split('\0').filter(Boolean)) {
    const file = root + path;
    files.set(path, existsSync(file) ? createHash('sha256').update(readFileSync(file)).digest('hex') : 'missing');
  }
  return files;
}

function changedFiles(before: Map<string, string>, after: Map<string, string>): string[] {
  return [...new Set([...before.keys(), ...after.keys()])].filter((path) => before.get(path) !== after.get(path)).sort();
}

if (!existsSync(`${root}dist/index.html`)) {
  console.error('native:check needs the web build: run `npm run build` first');
  process.exit(1);
}
const before = snapshot();
execFileSync('npm', ['run', '--silent', 'cap', '--', 'sync'], { cwd: root, stdio: 'inherit' });
const changed = changedFiles(before, snapshot());
if (changed.length) {
  console.error(
    `The native projects are out of date: run \`npm run native:sync\` and commit what changes.\n  ${changed.join('\n  ')}`,
  );
  process.exit(1);
}
console.log('The native projects match capacitor.config.ts and the installed plugins.');
