// A record kind's TypeScript fields, derived from its schema: each field is declared once, in
// the schema, and the class gains the matching properties by declaration merging:
//   const planSchema = { name: 'Plan', primaryKey: 'id', properties: { … } } as const;
//   export class Plan extends Model { static schema = planSchema; }
//   export interface Plan extends FieldsOf<typeof planSchema> {}

type Scalar<T> = T extends 'string'
  ? string
  : T extends 'int' | 'float' | 'double'
    ? number
    : T extends 'bool'
      ? boolean
      : T extends 'date'
        ? Date
        : never;

type FieldType<S> = S extends `${string}[]`
  ? unknown[]
  : S extends `${infer B}?`
    ? Scalar<B> | null
    : S extends string
      ? Scalar<S>
      : S extends { type: 'list' }
        ? unknown[]
        : S extends { type: `${infer B}?` }
          ? Scalar<B> | null
          : S extends { type: infer T; optional: true }
            ? Scalar<T> | null
            : S extends { type: infer T }
              ? Scalar<T>
              : never;

/** The fields a schema declares, typed by their type words. */
export type FieldsOf<S extends { properties: object }> = {
  -readonly [K in keyof S['properties']]: FieldType<S['properties'][K]>;
};
