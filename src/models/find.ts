// A visit's lines as the search field and the scanner find them: out-of-stock lines with
// their product, and logistic items with theirs, each with the category it is listed in.
import { LOGISTIC_GOP, LOGISTIC_POSM } from './constants';
import { findByCode, type CodeLookup, type ScannedCode } from './barcodes';
import { LogisticCategory, PlanLogistic } from './logistics';
import type { Plan } from './plan';
import { buildSearchIndex, searchIndex, type SearchIndex } from './search';
import { PlanStock, ProductCategory } from './stock';

/** One line that can be found: its record, what it is shown by, and where it is listed. */
export type Findable<L, C> = {
  line: L;
  name: string;
  sku: string | null;
  codes: string[];
  category: C;
};

const LOGISTIC_KINDS: string[] = [LOGISTIC_GOP, LOGISTIC_POSM];

export type StockFindable = Findable<PlanStock, ProductCategory>;
export type LogisticFindable = Findable<PlanLogistic, LogisticCategory>;

/** The lines of a visit, ready to be searched and scanned. */
export type VisitFinder<F> = {
  search(query: string): F[];
  lookup(scan: ScannedCode): CodeLookup<F>;
};

function finderOf<F extends Findable<unknown, unknown>>(lines: F[]): VisitFinder<F> {
  let index: SearchIndex<F> | null = null;
  return {
    search(query) {
      // Folded once, at the first letter typed: each keystroke after it only compares.
      index ??= buildSearchIndex(lines, (f) => [f.name, f.sku, ...f.codes]);
      return searchIndex(index, query);
    },
    lookup: (scan) => findByCode(scan, lines, (f) => f.codes),
  };
}

/**
 * The visit's out-of-stock lines in the visit's order, as its category screens list them:
 * lines whose product or product category is missing are not listed, so not found either.
 */
export function stockFindables(plan: Plan): StockFindable[] {
  const out: StockFindable[] = [];
  for (const line of PlanStock.find<PlanStock>('plan_id = $0', plan.id)) {
    const product = line.product;
    const category = product
      ? ProductCategory.item<ProductCategory>(product.product_category_id)
      : null;
    if (!product || !category) continue;
    out.push({
      line,
      name: product.name,
      sku: product.sku ?? null,
      codes: product.barcodeList(),
      category,
    });
  }
  return out;
}

/**
 * The visit's logistic items of both kinds, as their category screens list them: an item
 * needs its product, the product's campaign, and a category of the item's own kind.
 */
export function logisticFindables(plan: Plan): LogisticFindable[] {
  const out: LogisticFindable[] = [];
  for (const line of PlanLogistic.find<PlanLogistic>('plan_id = $0', plan.id)) {
    const product = line.logisticProduct;
    const category = product
      ? LogisticCategory.item<LogisticCategory>(product.logistic_category_id)
      : null;
    const listed = LOGISTIC_KINDS.includes(line.type) && category?.type === line.type;
    if (!product?.campaign || !category || !listed) continue;
    out.push({ line, name: product.name, sku: null, codes: product.barcodeList(), category });
  }
  return out;
}

export const stockFinder = (plan: Plan): VisitFinder<StockFindable> =>
  finderOf(stockFindables(plan));

/** The logistic items of one kind ("gop", "posm") for the search; a scan looks at both kinds. */
export function logisticFinder(plan: Plan, type: string | null): VisitFinder<LogisticFindable> {
  const all = logisticFindables(plan);
  const ofKind = type ? all.filter((f) => f.line.type === type) : all;
  const scanned = finderOf(all);
  return { search: finderOf(ofKind).search, lookup: scanned.lookup };
}
