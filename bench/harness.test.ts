/*
 * Checks the benchmark helpers with made-up figures: the summary of samples, the order and pairing
 * of a comparison, and the rewriting of a markdown section. The document tests write to fresh
 * temporary directories through the `doc` argument, so docs/benchmarks.md stays untouched.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { compare, stat, writeSection } from './harness';

describe('benchmark figures', () => {
  it.each([
    [[3, 1, 2], { median: 2, min: 1, max: 3 }],
    [[4, 1, 3, 2], { median: 2.5, min: 1, max: 4 }],
  ])('summarises %j', (values, expected) => {
    expect(stat(values)).toEqual(expected);
  });

  it('takes one sample of each per repetition, rotating who goes first, and pairs the ratios', async () => {
    const order: string[] = [];
    const times = { ours: [4, 6, 8], base: [2, 2, 4] };
    const next = (name: 'ours' | 'base') => () => {
      order.push(name);
      // The name is pushed before the count, so a contender's first call reads index 0.
      return times[name][order.filter((n) => n === name).length - 1];
    };
    // A warm-up round would use up the first times and add two names to `order`.
    const result = await compare(
      { ours: next('ours'), base: next('base') },
      { reps: 3, warmUp: false },
    );
    expect(order).toEqual(['ours', 'base', 'base', 'ours', 'ours', 'base']);
    expect(result.ours.median).toBe(6);
    // The paired ratios are 4/2, 6/2 and 8/4, median 2; dividing the medians, 6/2, would give 3.
    expect(result.ratio).toEqual({ median: 2, min: 2, max: 3 });
  });

  it('rewrites only its own section of the document, adding it the first time', () => {
    const doc = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-doc-')), 'b.md');
    fs.writeFileSync(
      doc,
      '# Benchmarks\n\nIntro.\n\n<!-- bench:browser -->\nB1\n<!-- /bench:browser -->\n',
    );
    writeSection('store', 'S1', doc);
    writeSection('store', 'S2', doc);
    writeSection('browser', 'B2', doc);
    expect(fs.readFileSync(doc, 'utf8')).toBe(
      '# Benchmarks\n\nIntro.\n\n<!-- bench:browser -->\n\nB2\n\n<!-- /bench:browser -->\n\n' +
        '<!-- bench:store -->\n\nS2\n\n<!-- /bench:store -->\n',
    );
  });

  it('leaves a written table padded, as the formatter keeps the document', () => {
    const doc = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-doc-')), 'b.md');
    // No file exists yet, so the section is appended under a default title.
    writeSection('store', '| | what |\n|---|---|\n| a1 | one find |', doc);
    expect(fs.readFileSync(doc, 'utf8')).toContain(
      '|     | what     |\n| --- | -------- |\n| a1  | one find |\n',
    );
  });
});
