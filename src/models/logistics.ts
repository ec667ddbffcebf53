/*
 * Holds the logistic side of a visit: items to handle, the answer and photographs given for each,
 * and the product, category and campaign an item leads to. Records refer to each other by id, and
 * the getters resolve those ids through `kept`, which remembers the answer on that record object.
 * An item is answered through `finish`, which relies on `writeDone` of `VisitItem` to store the
 * answer and refresh the remembered `data`.
 */
import { parseBarcodes } from './storedBarcodes';
import { STATUS_PENDING } from './constants';
import type { FieldsOf } from './fields';
import { Model, type Results } from './core';
import { AnswerRecord, PhotoDocument, photoProperties, syncFlags, VisitItem } from './helpers';
import { Plan } from './plan';
import { Client } from './stores';

/**
 * `type` decides where an item is listed: `logisticFindables` drops it unless its product's
 * category has the same type. The quantity the user enters is not stored here but as `qty` of the
 * answer.
 */
const planLogisticSchema = {
  name: 'PlanLogistic',
  primaryKey: 'id',
  properties: {
    id: 'string',
    plan_id: 'string',
    logistic_product_id: 'string',
    type: 'string',
    target: 'int',
    done: 'int',
    sold: 'int',
  },
} as const;

/** One promotional or point-of-sale item of a visit, "gop" or "posm" (server data). */
export class PlanLogistic extends VisitItem<PlanLogisticData> {
  static schema = planLogisticSchema;

  get plan(): Plan | null {
    return this.kept('plan', () => Plan.item(this.plan_id));
  }

  get logisticProduct(): LogisticProduct | null {
    return this.kept('logisticProduct', () => LogisticProduct.item(this.logistic_product_id));
  }

  /**
   * Must give null when there is no answer, since `hasData` tests for exactly that. The name
   * 'data' is also the one `writeDone` passes to `keepAnswer`; with another name, an item read
   * before its first answer would go on answering none.
   */
  get data(): PlanLogisticData | null {
    return this.kept('data', () => PlanLogisticData.findOne('plan_logistic_id = $0', this.id));
  }

  /**
   * Remembered on this object after the first read, whereas `getDocuments` runs its query again.
   */
  get documents(): Results<PlanLogisticDocument> {
    return this.kept('documents', () => this.getDocuments());
  }

  /** The photographs not removed; a new query on every call. */
  getDocuments(): Results<PlanLogisticDocument> {
    return PlanLogisticDocument.find('plan_logistic_id = $0 && deleted = $1', this.id, false);
  }

  /** The units handled, or false without an answer (the item screen then shows nothing). */
  getQuantity(): number | false {
    const data = this.data;
    // Zero is a valid quantity, so callers must compare with `false` and not test for truthiness.
    // An answer that is still pending gives its `qty` too.
    return data ? data.qty : false;
  }

  /**
   * Resolves to false, writing nothing, when the item is already done: after `finish(4)`, a
   * `finish(6)` on the same object leaves 4 stored. A pending answer is overwritten, because the
   * upsert goes by the item's id.
   */
  finish(qty: number): Promise<PlanLogisticData | false> {
    return this.writeDone(PlanLogisticData, { plan_logistic_id: this.id, qty });
  }
}

/**
 * Merges with the class of the same name, so the schema's fields are typed on its records without
 * being declared again. This needs the schema's `as const`, which keeps the literal type names.
 */
export interface PlanLogistic extends FieldsOf<typeof planLogisticSchema> {}

/**
 * With the item's id as primary key, an item has at most one answer. The row can exist before the
 * item is done: status starts as pending and `finishedAt` may be empty, so `hasData` can be true
 * while `isDone` is false.
 */
const planLogisticDataSchema = {
  name: 'PlanLogisticData',
  primaryKey: 'plan_logistic_id',
  properties: {
    plan_logistic_id: 'string',
    qty: 'int',
    status: { type: 'int', default: STATUS_PENDING },
    finishedAt: { type: 'date', optional: true },
    ...syncFlags,
  },
} as const;

/** The units handled for one logistic item; same key as the item. */
export class PlanLogisticData extends AnswerRecord {
  static schema = planLogisticDataSchema;

  get planLogistic(): PlanLogistic | null {
    return this.kept('planLogistic', () => PlanLogistic.item(this.plan_logistic_id));
  }
}

export interface PlanLogisticData extends FieldsOf<typeof planLogisticDataSchema> {}

/**
 * The owner field given here is the one `getDocuments` and `planLogistic` look up by, so the three
 * must agree.
 */
const planLogisticDocumentSchema = {
  name: 'PlanLogisticDocument',
  primaryKey: 'key',
  properties: photoProperties('plan_logistic_id'),
} as const;

/** One photograph of a logistic item; keyed by its file address. */
export class PlanLogisticDocument extends PhotoDocument {
  static schema = planLogisticDocumentSchema;

  get planLogistic(): PlanLogistic | null {
    return this.kept('planLogistic', () => PlanLogistic.item(this.plan_logistic_id));
  }
}

export interface PlanLogisticDocument extends FieldsOf<typeof planLogisticDocumentSchema> {}

const logisticProductSchema = {
  name: 'LogisticProduct',
  primaryKey: 'id',
  properties: {
    id: 'string',
    name: 'string',
    logistic_campaign_id: 'string',
    logistic_category_id: 'string',
    /** The codes on the item (EAN, UPC, Code 128) as a JSON list; null for none. */
    barcodes: 'string?',
  },
} as const;

/**
 * Links an item to its category and its campaign; an item whose product lacks either is left out
 * of search and scanning.
 */
export class LogisticProduct extends Model {
  static schema = logisticProductSchema;

  get category(): LogisticCategory | null {
    return this.kept('category', () => LogisticCategory.item(this.logistic_category_id));
  }

  get campaign(): LogisticCampaign | null {
    return this.kept('campaign', () => LogisticCampaign.item(this.logistic_campaign_id));
  }

  /**
   * Turns the stored JSON text into the list of codes that search and scan compare against.
   */
  barcodeList(): string[] {
    return parseBarcodes(this.barcodes);
  }
}

export interface LogisticProduct extends FieldsOf<typeof logisticProductSchema> {}

const logisticCategorySchema = {
  name: 'LogisticCategory',
  primaryKey: 'id',
  properties: {
    id: 'string',
    name: 'string',
    client_id: 'string',
    parent_id: 'string?',
    type: 'string',
  },
} as const;

/** A node of the logistic category tree; `type` is "gop" or "posm". */
export class LogisticCategory extends Model {
  static schema = logisticCategorySchema;

  /** The type as a title: "GOP" or "POSM". */
  getType(): string {
    return this.type.toUpperCase();
  }

  /**
   * A category without a `parent_id` is a root of the tree and answers null without a lookup.
   */
  get parentCategory(): LogisticCategory | null {
    return this.kept('parentCategory', () =>
      this.parent_id ? LogisticCategory.item(this.parent_id) : null,
    );
  }

  get client(): Client | null {
    return this.kept('client', () => Client.item(this.client_id));
  }
}

export interface LogisticCategory extends FieldsOf<typeof logisticCategorySchema> {}

/**
 * Start and end are plain strings, not the `date` type used for `finishedAt`, so they are not read
 * back as Date objects.
 */
const logisticCampaignSchema = {
  name: 'LogisticCampaign',
  primaryKey: 'id',
  properties: {
    id: 'string',
    name: 'string',
    client_id: 'string',
    type: 'string',
    date_start: 'string',
    date_end: 'string',
  },
} as const;

export class LogisticCampaign extends Model {
  static schema = logisticCampaignSchema;

  get client(): Client | null {
    return this.kept('client', () => Client.item(this.client_id));
  }
}

export interface LogisticCampaign extends FieldsOf<typeof logisticCampaignSchema> {}
