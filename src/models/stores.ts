/*
 * Declares the records for stores, their locations and types, clients and reasons. A location
 * holds the ids of its store and type and looks them up on request; the other kinds carry fields
 * only.
 */
import type { FieldsOf } from './fields';
import { Model } from './core';

const storeSchema = {
  name: 'Store',
  primaryKey: 'id',
  properties: { id: 'string', name: 'string', avatar: 'string?' },
} as const;

/** A store chain. */
export class Store extends Model {
  static schema = storeSchema;
}

/**
 * Adds the schema's fields to the class as types only; the interfaces below do the same for their
 * classes.
 */
export interface Store extends FieldsOf<typeof storeSchema> {}

const storeLocationTypeSchema = {
  name: 'StoreLocationType',
  primaryKey: 'id',
  properties: { id: 'string', name: 'string' },
} as const;

export class StoreLocationType extends Model {
  static schema = storeLocationTypeSchema;
}

export interface StoreLocationType extends FieldsOf<typeof storeLocationTypeSchema> {}

/**
 * Both coordinates are optional, so code that measures a distance has to allow for their absence.
 */
const storeLocationSchema = {
  name: 'StoreLocation',
  primaryKey: 'id',
  properties: {
    id: 'string',
    name: 'string',
    store_id: 'string',
    store_location_type_id: 'string?',
    lat: 'double?',
    lng: 'double?',
    /** Check-in distance in metres. */
    radius: 'int?',
    address: 'string?',
  },
} as const;

/** One physical shop that plans point to. */
export class StoreLocation extends Model {
  static schema = storeLocationSchema;

  /** True when both coordinates are numbers, 0 included. */
  hasCoords(): boolean {
    // Tests the type because a plain truth test would turn away 0: latitude 0 with longitude 26.1
    // passes here, null with 26.1 does not.
    return typeof this.lat === 'number' && typeof this.lng === 'number';
  }

  /**
   * A method, not a kept getter as on Plan: each call looks the store up again by its id.
   */
  store(): Store | null {
    return Store.item(this.store_id);
  }

  type(): StoreLocationType | null {
    return StoreLocationType.item(this.store_location_type_id);
  }
}

export interface StoreLocation extends FieldsOf<typeof storeLocationSchema> {}

const clientSchema = {
  name: 'Client',
  primaryKey: 'id',
  properties: { id: 'string', name: 'string', avatar: 'string?' },
} as const;

export class Client extends Model {
  static schema = clientSchema;
}

export interface Client extends FieldsOf<typeof clientSchema> {}

/**
 * Belongs to one client through client_id; model_id and type may be empty.
 */
const reasonSchema = {
  name: 'Reason',
  primaryKey: 'id',
  properties: {
    id: 'string',
    name: 'string',
    client_id: 'string',
    model: 'string',
    model_id: 'string?',
    type: 'int?',
  },
} as const;

/** A reason offered for a task answer (model "task") or an out-of-stock line (model "oos"). */
export class Reason extends Model {
  static schema = reasonSchema;
}

export interface Reason extends FieldsOf<typeof reasonSchema> {}
