import { parseBarcodes } from './storedBarcodes';
import { STATUS_PENDING } from './constants';
import type { FieldsOf } from './fields';
import { Model } from './core';
import { AnswerRecord, syncFlags, VisitItem } from './helpers';
import { Plan } from './plan';
import { Client, Reason, StoreLocationType } from './stores';

const planStockSchema = {
  name: 'PlanStock',
  primaryKey: 'id',
  properties: {
    id: 'string',
    plan_id: 'string',
    product_id: 'string',
    required: { type: 'bool', default: false },
    target_qty: 'int',
  },
} as const;

/** One product to count during a visit, with its target (server data). */
export class PlanStock extends VisitItem<PlanStockData> {
  static schema = planStockSchema;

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
  finish(qty: number, reasonId: string | null): Promise<PlanStockData | false> {
    return this.writeDone(PlanStockData, {
      plan_stock_id: this.id,
      qty,
      reason_id: reasonId ?? null,
    });
  }
}

export interface PlanStock extends FieldsOf<typeof planStockSchema> {}

const productSchema = {
  name: 'Product',
  primaryKey: 'id',
  properties: {
    id: 'string',
    name: 'string',
    active: { type: 'bool', default: true },
    product_category_id: 'string',
    um_id: 'string?',
    sku: 'string?',
    /** The server's stock information as JSON text; not read on the device. */
    stock: 'string?',
    /** The codes on the product's labels (EAN, UPC, Code 128) as a JSON list; null for none. */
    barcodes: 'string?',
  },
} as const;

/** A product of the catalogue (server data). */
export class Product extends Model {
  static schema = productSchema;

  get category(): ProductCategory | null {
    return this.kept('category', () => ProductCategory.item(this.product_category_id));
  }

  get measurementUnit(): MeasurementUnit | null {
    return this.kept('measurementUnit', () =>
      this.um_id ? MeasurementUnit.item(this.um_id) : null,
    );
  }

  barcodeList(): string[] {
    return parseBarcodes(this.barcodes);
  }
}

export interface Product extends FieldsOf<typeof productSchema> {}

const productCategorySchema = {
  name: 'ProductCategory',
  primaryKey: 'id',
  properties: {
    id: 'string',
    name: 'string',
    active: { type: 'bool', default: true },
    client_id: 'string',
    parent_id: 'string?',
  },
} as const;

/** A node of the product category tree (server data). */
export class ProductCategory extends Model {
  static schema = productCategorySchema;

  get parentCategory(): ProductCategory | null {
    return this.kept('parentCategory', () =>
      this.parent_id ? ProductCategory.item(this.parent_id) : null,
    );
  }

  get client(): Client | null {
    return this.kept('client', () => Client.item(this.client_id));
  }
}

export interface ProductCategory extends FieldsOf<typeof productCategorySchema> {}

const productTargetSchema = {
  name: 'ProductTarget',
  properties: {
    name: 'string',
    product_id: 'string',
    store_location_type_id: 'string',
    qty: 'int',
  },
} as const;

/** A target quantity per product and store type; part of the stored schema, not used. */
export class ProductTarget extends Model {
  static schema = productTargetSchema;

  get product(): Product | null {
    return this.kept('product', () => Product.item(this.product_id));
  }

  get storeLocationType(): StoreLocationType | null {
    return this.kept('storeLocationType', () =>
      StoreLocationType.item(this.store_location_type_id),
    );
  }
}

export interface ProductTarget extends FieldsOf<typeof productTargetSchema> {}

const measurementUnitSchema = {
  name: 'MeasurementUnit',
  primaryKey: 'id',
  properties: { id: 'string', name: 'string' },
} as const;

export class MeasurementUnit extends Model {
  static schema = measurementUnitSchema;
}

export interface MeasurementUnit extends FieldsOf<typeof measurementUnitSchema> {}

const planStockDataSchema = {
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
} as const;

/** The count of one stock line; same key as the line. */
export class PlanStockData extends AnswerRecord {
  static schema = planStockDataSchema;

  get planStock(): PlanStock | null {
    return this.kept('planStock', () => PlanStock.item(this.plan_stock_id));
  }
}

export interface PlanStockData extends FieldsOf<typeof planStockDataSchema> {}
