/**
 * Writes the schema a release ships with, `src/models/schema.released.json`: its version and
 * its kinds. Run it when a release ships, so that a later change of a kind without a step
 * fails `schema.test.ts`:
 *   node --import tsx --import ./scripts/node-twins.mjs scripts/releaseSchema.ts
 */
import fs from 'node:fs';
import path from 'node:path';

import { allKinds } from '../src/models';
import { SCHEMA_VERSIONS } from '../src/models/migrations';
import { currentVersion, releasedSchemaText, shapeOf } from '../src/models/core/migrations';
import { normalizeSchema } from '../src/models/core/schema';

const file = path.resolve(__dirname, '../src/models/schema.released.json');
const version = currentVersion(SCHEMA_VERSIONS);
const kinds = shapeOf(allKinds.map((kind) => normalizeSchema(kind.schema)));
fs.writeFileSync(file, releasedSchemaText({ version, kinds }));
console.log(
  `${path.relative(process.cwd(), file)}: version ${version}, ${Object.keys(kinds).length} kinds`,
);
