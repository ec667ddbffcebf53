import { now } from '../lib/clock';
import { STATUS_DONE, STATUS_PENDING } from './constants';
import { Model } from './core';
import { AnswerRecord, keepAnswer, syncFlags, VisitItem } from './helpers';
import { Plan } from './plan';
import { Client, Reason, StoreLocationType } from './stores';

/** One product to count during a visit, with its target (server data). */
export class PlanStock extends VisitItem<PlanStockData> {
  static schema = {
    name: 'PlanStock',
    primaryKey: 'id',
    properties: {
      id: 'string',
      plan_id: 'string',
      product_id: 'string',
      required: { type: 'bool', default: false },
      target_qty: 'int',
    },
  };
  id!: string;
  plan_id!: string;
  product_id!: string;
  required!: boolean;
  target_qty!: number;

  get plan(): Plan | null {
    return this.kept('plan', () => Plan.item(this.plan_id));
  }

  get product(): Product | null {
    return this.kept('product', () => Product.item(this.product_id));
  }

  get data(): PlanStockData | null {
    return this.kept('data', () => PlanStockData.findOne('plan_stock_id = $0', this.id));
  }

  get reason(): Reason | null {
    return this.kept('reason', () => {
      const reasonId = this.data?.reason_id;
      return reasonId ? Reason.item(reasonId) : null;
    });
  }

  getQuantity(): number {
    return this.data?.qty ?? 0;
  }

  /** Saves the count; a line already done keeps its count until the visit is cancelled. */
  async finish(qty: number, reasonId: string | null): Promise<PlanStockData | false> {
    if (this.isDone()) return false;
    const hadData = this.hasData();
    const record = await PlanStockData.upsert({
      plan_stock_id: this.id,
      qty,
      reason_id: reasonId ?? null,
      status: STATUS_DONE,
      finishedAt: now(),
      needsSync: true,
      synced: false,
    });
    if (!hadData) keepAnswer(this, 'data', record);
    return record;
  }
}

/** A product of the catalogue (server data). */
export class Product extends Model {
  static schema = {
    name: 'Product',
    primaryKey: 'id',
    properties: {
      id: 'string',
      name: 'string',
      active: { type: 'bool', default: true },
      product_category_id: 'string',
      um_id: 'string?',
      sku: 'string?',
      stock: 'string?',
    },
  };
  id!: string;
  name!: string;
  active!: boolean;
  product_category_id!: string;
  um_id!: string | null;
  sku!: string | null;
  /** The server's stock information as JSON text; not read on the device. */
  stock!: string | null;

  get category(): ProductCategory | null {
    return this.kept('category', () => ProductCategory.item(this.product_category_id));
  }

  get measurementUnit(): MeasurementUnit | null {
    return this.kept('measurementUnit', () =>
      this.um_id ? MeasurementUnit.item(this.um_id) : null,
    );
  }
}

/** A node of the product category tree (server data). */
export class ProductCategory extends Model {
  static schema = {
    name: 'ProductCategory',
    primaryKey: 'id',
    properties: {
      id: 'string',
      name: 'string',
      active: { type: 'bool', default: true },
      client_id: 'string',
      parent_id: 'string?',
    },
  };
  id!: string;
  name!: string;
  active!: boolean;
  client_id!: string;
  parent_id!: string | null;

  get parentCategory(): ProductCategory | null {
    return this.kept('parentCategory', () =>
      this.parent_id ? ProductCategory.item(this.parent_id) : null,
    );
  }

  get client(): Client | null {
    return this.kept('client', () => Client.item(this.client_id));
  }
}

/** A target quantity per product and store type; part of the stored schema, not used. */
export class ProductTarget extends Model {
  static schema = {
    name: 'ProductTarget',
    properties: {
      name: 'string',
      product_id: 'string',
      store_location_type_id: 'string',
      qty: 'int',
    },
  };
  name!: string;
  product_id!: string;
  store_location_type_id!: string;
  qty!: number;

  get product(): Product | null {
    return this.kept('product', () => Product.item(this.product_id));
  }

  get storeLocationType(): StoreLocationType | null {
    return this.kept('storeLocationType', () =>
      StoreLocationType.item(this.store_location_type_id),
    );
  }
}

export class MeasurementUnit extends Model {
  static schema = {
    name: 'MeasurementUnit',
    primaryKey: 'id',
    properties: { id: 'string', name: 'string' },
  };
  id!: string;
  name!: string;
}

/** The count of one stock line; same key as the line. */
export class PlanStockData extends AnswerRecord {
  static schema = {
    name: 'PlanStockData',
    primaryKey: 'plan_stock_id',
    properties: {
      plan_stock_id: 'string',
      qty: 'int',
      reason_id: 'string?',
      status: { type: 'int', default: STATUS_PENDING },
      finishedAt: { type: 'date', optional: true },
      ...syncFlags,
    },
  };
  plan_stock_id!: string;
  qty!: number;
  reason_id!: string | null;

  get planStock(): PlanStock | null {
    return this.kept('planStock', () => PlanStock.item(this.plan_stock_id));
  }
}
