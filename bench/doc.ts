import fs from 'node:fs';
import path from 'node:path';

/** Puts `body` under `## heading` in docs/benchmarks.md, in place of that section or at the end. */
export function writeBenchmarkSection(heading: string, body: string): void {
  const doc = path.join(__dirname, '..', 'docs', 'benchmarks.md');
  const previous = fs.existsSync(doc) ? fs.readFileSync(doc, 'utf8') : '# Benchmarks\n';
  const title = `\n## ${heading}\n`;
  const start = previous.indexOf(title);
  const end = start < 0 ? -1 : previous.indexOf('\n## ', start + title.length);
  const before = (start < 0 ? previous : previous.slice(0, start)).trimEnd();
  const after = end < 0 ? '\n' : previous.slice(end);
  fs.writeFileSync(doc, `${before}\n${title}\n${body.trim()}\n${after}`);
}
