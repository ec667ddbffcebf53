import { Model } from './core';

/** A store chain. */
export class Store extends Model {
  static schema = {
    name: 'Store',
    primaryKey: 'id',
    properties: { id: 'string', name: 'string', avatar: 'string?' },
  };
  id!: string;
  name!: string;
  avatar!: string | null;
}

export class StoreLocationType extends Model {
  static schema = {
    name: 'StoreLocationType',
    primaryKey: 'id',
    properties: { id: 'string', name: 'string' },
  };
  id!: string;
  name!: string;
}

/** One physical shop that plans point to. */
export class StoreLocation extends Model {
  static schema = {
    name: 'StoreLocation',
    primaryKey: 'id',
    properties: {
      id: 'string',
      name: 'string',
      store_id: 'string',
      store_location_type_id: 'string?',
      lat: 'double?',
      lng: 'double?',
      radius: 'int?',
      address: 'string?',
    },
  };
  id!: string;
  name!: string;
  store_id!: string;
  store_location_type_id!: string | null;
  lat!: number | null;
  lng!: number | null;
  /** Check-in distance in metres. */
  radius!: number | null;
  address!: string | null;

  /** True when both coordinates are numbers, 0 included. */
  hasCoords(): boolean {
    return typeof this.lat === 'number' && typeof this.lng === 'number';
  }

  store(): Store | null {
    return Store.item(this.store_id);
  }

  type(): StoreLocationType | null {
    return StoreLocationType.item(this.store_location_type_id);
  }
}

export class Client extends Model {
  static schema = {
    name: 'Client',
    primaryKey: 'id',
    properties: { id: 'string', name: 'string', avatar: 'string?' },
  };
  id!: string;
  name!: string;
  avatar!: string | null;
}

/** A reason offered for a task answer (model "task") or an out-of-stock line (model "oos"). */
export class Reason extends Model {
  static schema = {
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
  };
  id!: string;
  name!: string;
  client_id!: string;
  model!: string;
  model_id!: string | null;
  type!: number | null;
}
