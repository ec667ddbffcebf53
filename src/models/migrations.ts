import { addField, addKind, type CarryRules, type SchemaVersion } from './core';
import { PhotoCheck } from './photoChecks';
import { SyncRefusal } from './syncRefusal';
import { SyncStatus } from './syncStatus';
import { User } from './users';

/**
 * Every change to the stored kinds, one version each, oldest first. Version 1 is the first
 * release's schema (stores written before versions were kept are of version 1). The store
 * runs the steps of every version after its own when it opens, in one transaction.
 *
 * To change a kind's fields, or to add or drop a kind: change its schema, then add the next
 * version here with the steps that bring a record stored before to the new shape (`addKind`,
 * `dropKind`, `addField`, `dropField`, `renameField`, from `./core/migrations`). A step
 * describes the change as it was made: `addKind` takes a copy of the new kind's declaration,
 * never the kind's schema itself. A released version never changes. `schema.test.ts` fails,
 * naming the change and the step to write, while the kinds differ from the released schema
 * (`schema.released.json`) and the steps since; refresh that file when a release ships.
 */
export const SCHEMA_VERSIONS: readonly SchemaVersion[] = [
  {
    version: 2,
    steps: [
      addKind({
        name: 'KeptRecord',
        primaryKey: 'id',
        properties: {
          id: 'string',
          user_id: 'string?',
          kind: 'string',
          record_key: 'string',
          content: 'string',
          reason: 'string',
          keptAt: 'date',
        },
      }),
    ],
  },
  {
    version: 3,
    steps: [
      addKind({
        name: 'PhotoCheck',
        primaryKey: 'id',
        properties: {
          id: 'string',
          owner: 'string',
          item_id: 'string',
          plan_id: 'string?',
          store_location_id: 'string?',
          day: 'string',
          takenAt: 'date',
          image_id: 'string',
          dhash: 'string',
          luma: 'double',
          sharpness: 'double',
          dark: { type: 'bool', default: false },
          blurry: { type: 'bool', default: false },
          reused_of: 'string?',
          answer: 'string?',
          deleted: { type: 'bool', default: false },
        },
      }),
    ],
  },
  {
    // Where a visit was checked in: the fix, its accuracy in metres, Android's mock flag.
    version: 4,
    steps: [
      addField('PlanData', 'checkin_lat', 'double?'),
      addField('PlanData', 'checkin_lng', 'double?'),
      addField('PlanData', 'checkin_accuracy', 'double?'),
      addField('PlanData', 'checkin_mocked', 'bool?'),
    ],
  },
  {
    // The codes on product labels. The server may have sent them all along, and a product
    // changes rarely: a store brought here downloads everything once to get them.
    version: 5,
    refetch: true,
    steps: [
      addField('Product', 'barcodes', 'string?'),
      addField('LogisticProduct', 'barcodes', 'string?'),
    ],
  },
  {
    version: 6,
    steps: [
      addKind({
        name: 'SupersededEdit',
        primaryKey: 'id',
        properties: {
          id: 'string',
          kind: 'string',
          record_key: 'string',
          at: 'date',
          told: { type: 'bool', default: false },
        },
      }),
      // A quiz outcome's own edit time: of two devices' outcomes, the newest wins.
      addField('DocumentFeedback', 'finishedAt', 'date?'),
    ],
  },
];

/**
 * What a change of the kinds without steps carries over besides the unsent records: the
 * device's own records (the photos' checks among them), the signed-in user (without it the app would sign out) and the
 * sync's notes; and whose work the store holds, for what it keeps aside.
 */
export const CARRY: CarryRules = {
  whole: [
    User.schema.name,
    SyncRefusal.schema.name,
    SyncStatus.schema.name,
    // The device's own memory of its photos, which a retaken shot is compared with.
    PhotoCheck.schema.name,
  ],
  owner: {
    kind: User.schema.name,
    of: (users) => {
      const id = users.find((user) => user.primary === true)?.id;
      return typeof id === 'string' ? id : null;
    },
  },
};
