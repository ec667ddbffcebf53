/*
 * Guards the stored schema: the kinds in the code must equal the released schema plus the declared
 * migration steps. The first test checks the real kinds; the others feed checkDeclaredSteps
 * altered kinds or versions and look at its answer, which is null when all fits and otherwise a
 * text that tells what to do.
 */
import { allKinds } from '.';
import {
  addField,
  checkDeclaredSteps,
  dropField,
  shapeOf,
  type ReleasedSchema,
  type SchemaShape,
  type SchemaVersion,
} from './core/migrations';
import { normalizeSchema } from './core/schema';
import { SCHEMA_VERSIONS } from './migrations';
import released from './schema.released.json';

// A device that updates keeps its records only through declared steps: the kinds the code
// declares must be the released schema with the steps declared since.
const WHERE = {
  steps: 'src/models/migrations.ts',
  refresh: 'node --import tsx --import ./scripts/node-twins.mjs scripts/releaseSchema.ts',
};
/**
 * A function, so that each caller gets a shape built afresh from the schemas.
 */
const kindsNow = (): SchemaShape => shapeOf(allKinds.map((kind) => normalizeSchema(kind.schema)));
const releasedNow = released as unknown as ReleasedSchema;

// The problem is thrown as the error's message, so a failing run shows the whole advice and not
// just a mismatch with null.
it('the kinds are the released schema with the steps declared since', () => {
  const problem = checkDeclaredSteps(releasedNow, SCHEMA_VERSIONS, kindsNow(), WHERE);
  if (problem) throw new Error(problem);
});

describe('a change of the kinds', () => {
  // One above the last declared version: if that is 4, the new step is 5. The list must not be
  // empty.
  const next = SCHEMA_VERSIONS.at(-1)!.version + 1;
  // The current kinds with one optional date field more, built by copying so that the shape it
  // starts from stays unchanged.
  const withField = (): SchemaShape => {
    const kinds = kindsNow();
    const photo = kinds.PlanTaskDocument;
    return {
      ...kinds,
      PlanTaskDocument: {
        ...photo,
        fields: { ...photo.fields, taken_at: ['date', true, null, null] },
      },
    };
  };
  // Each row holds a title, the kinds, the declared versions and the patterns, all of which must
  // match the one message.
  const cases: [string, SchemaShape, SchemaVersion[], RegExp[]][] = [
    [
      'with no step names the change, the step to write and how to refresh the released schema',
      withField(),
      [...SCHEMA_VERSIONS],
      [
        /changed without a migration step/,
        /PlanTaskDocument\.taken_at added/,
        new RegExp(
          `\\{ version: ${next}, steps: \\[addField\\('PlanTaskDocument', 'taken_at', "date\\?"\\)\\] \\}`,
        ),
        /scripts\/releaseSchema\.ts/,
      ],
    ],
    [
      'with a step that does not fit names the step',
      kindsNow(),
      [...SCHEMA_VERSIONS, { version: next, steps: [dropField('PlanTaskDocument', 'taken_at')] }],
      [/does not fit/, /dropField PlanTaskDocument\.taken_at: there is no such field/],
    ],
    [
      'with versions out of order says so',
      withField(),
      [
        { version: next, steps: [addField('PlanTaskDocument', 'taken_at', 'date?')] },
        ...SCHEMA_VERSIONS,
      ],
      [/must count up/],
    ],
  ];
  it.each(cases)('%s', (_, kinds, versions, words) => {
    const problem = checkDeclaredSteps(releasedNow, versions, kinds, WHERE);
    for (const w of words) expect(problem).toMatch(w);
  });

  // The same added field as in the first row, now with its step, so the missing step alone made
  // that row fail.
  it('with its step declared passes', () => {
    const versions = [
      ...SCHEMA_VERSIONS,
      { version: next, steps: [addField('PlanTaskDocument', 'taken_at', 'date?')] },
    ];
    expect(checkDeclaredSteps(releasedNow, versions, withField(), WHERE)).toBeNull();
  });
});
