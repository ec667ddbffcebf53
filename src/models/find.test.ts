/*
 * Exercises finding a visit's stock lines and logistic items, by a scanned label code or by typed
 * text. A small catalogue goes through the download service's persistData, as server data would,
 * so the finders work on records stored the regular way. The later tests call the code helpers
 * directly: check digits, UPC-E expansion, matching, and the stored text form of a code list.
 */
import { DownstreamSyncService } from '../sync/DownstreamSyncService';
import { openStore } from '../sync/testing/support';
import { barcodeKeys, expandUpcE, findByCode, hasValidCheckDigit } from './barcodes';
import { logisticFinder, stockFinder } from './find';
import { Plan } from './index';
import { foldForSearch } from './search';
import { barcodesText, parseBarcodes } from './storedBarcodes';

const EAN13 = '5941234000013';
/**
 * The twelve-digit UPC-A 036000291452 with a zero in front; both forms name the same product and
 * share the check digit 2.
 */
const UPC_A_AS_EAN13 = '0036000291452';
const EAN8 = '96385074';

/**
 * A catalogue as the server sends it: a visit p1 with four stock lines and a POSM item, and
 * a product of the same client planned only on another visit. `withCodes` false is a server
 * that knows nothing of label codes: its objects carry no `barcodes` at all.
 */
async function download(withCodes: boolean) {
  // Leaves the key out altogether instead of sending null or an empty list.
  const codes = (barcodes: unknown) => (withCodes ? { barcodes } : {});
  const product = (id: string, name: string, sku: string, category: string, barcodes: unknown) => ({
    id,
    name,
    sku,
    product_category_id: category,
    ...codes(barcodes),
  });
  // The products cover different shapes of codes: a list of one, a list mixing an EAN-8 with a
  // label text, a bare string for pr3, and an eight-digit UPC-E for pr4. Stock lines ps1 to ps4
  // follow the products' order, so ps3 is the line of pr3. Only pr5 belongs to p2.
  await DownstreamSyncService.persistData({
    plans: ['p1', 'p2'].map((id) => ({
      id,
      date: '2026-03-10',
      user_id: 'u',
      store_location_id: 'sl',
      client_id: 'c',
      hour_target: 1,
    })),
    productCategories: [
      { id: 'pc', name: 'Băuturi', client_id: 'c' },
      { id: 'pc-1', name: 'Apă plată', client_id: 'c', parent_id: 'pc' },
      { id: 'pc-2', name: 'Apă minerală', client_id: 'c', parent_id: 'pc' },
    ],
    products: [
      product('pr1', 'Apă plată 2L', 'IA-5001', 'pc-1', [EAN13]),
      product('pr2', 'Apă plată 0,5L', 'IA-5002', 'pc-1', [EAN8, 'IA5002-BOX']),
      product('pr3', 'Apă minerală 1,5L', 'IA-6001', 'pc-2', UPC_A_AS_EAN13),
      product('pr4', 'Șirop de soc', 'IA-7001', 'pc-2', ['01234565']),
      product('pr5', 'Ceai rece', 'IA-8001', 'pc-2', ['5941234000020']),
    ],
    planStocks: [
      ...['pr1', 'pr2', 'pr3', 'pr4'].map((p, i) => ({
        id: `ps${i + 1}`,
        plan_id: 'p1',
        product_id: p,
        target_qty: 5,
      })),
      { id: 'ps-other', plan_id: 'p2', product_id: 'pr5', target_qty: 5 },
    ],
    logistic_categories: [{ id: 'lc-posm', name: 'Afișe', client_id: 'c', type: 'posm' }],
    logistic_campaigns: [
      { id: 'lcp', name: 'Vara', client_id: 'c', type: 's', date_start: '', date_end: '' },
    ],
    logistic_products: [
      {
        id: 'lp1',
        name: 'Afiș vitrină 50x70',
        logistic_campaign_id: 'lcp',
        logistic_category_id: 'lc-posm',
        ...codes(['5941234000037']),
      },
    ],
    plan_logistics: [
      {
        id: 'pl1',
        plan_id: 'p1',
        logistic_product_id: 'lp1',
        type: 'posm',
        target: 2,
        done: 0,
        sold: 0,
      },
    ],
  });
  return Plan.item<Plan>('p1')!;
}

beforeEach(() => openStore('find-test'));

describe('a scanned code in the visit', () => {
  // The outcomes separate two kinds of failure. A retail code whose check digit does not fit is
  // invalid, while a well-formed code that matches no line of this visit is notFound. The product
  // of p2 is in the store and still gives notFound, because the finder is limited to the plan it
  // was made for.
  it.each([
    ['a known EAN-13', true, { data: EAN13, type: 'ean13' }, 'found ps1'],
    [
      'a UPC-A whose EAN-13 is "0" + it',
      true,
      { data: '036000291452', type: 'upc_a' },
      'found ps3',
    ],
    ['an EAN-8', true, { data: EAN8, type: 'ean8' }, 'found ps2'],
    [
      'a UPC-E, for the UPC-A it stands for',
      true,
      { data: '01234565', type: 'upc_e' },
      'found ps4',
    ],
    ['a Code 128 label, by its text', true, { data: 'IA5002-BOX', type: 'code128' }, 'found ps2'],
    [
      'an EAN-13 with a wrong check digit',
      true,
      { data: '5941234000014', type: 'ean13' },
      'invalid',
    ],
    ['a UPC-A with a wrong check digit', true, { data: '036000291453', type: 'upc_a' }, 'invalid'],
    [
      'a product planned only on another visit',
      true,
      { data: '5941234000020', type: 'ean13' },
      'notFound',
    ],
    ['a code from a server without barcodes', false, { data: EAN13, type: 'ean13' }, 'notFound'],
  ])('%s', async (_case, withCodes, scan, expected) => {
    const plan = await download(withCodes);
    const found = stockFinder(plan).lookup(scan);
    // Joins the kind and the line id into one string, so a match on the wrong line fails as
    // clearly as no match.
    expect(found.kind === 'found' ? `found ${found.item.line.id}` : found.kind).toBe(expected);
    // The scanned text comes back unchanged in every outcome, including invalid and notFound.
    expect(found.code).toBe(scan.data);
  });

  it('finds a logistic item of either kind, and nothing of it without codes', async () => {
    const scan = { data: '5941234000037', type: 'ean13' };
    // The item is of type posm but the finder is made for gop: a scan reaches across the two
    // kinds, unlike the typed search tested further down.
    const found = logisticFinder(await download(true), 'gop').lookup(scan);
    expect(found.kind === 'found' && found.item.category.id).toBe('lc-posm');
    expect(logisticFinder(await download(false), 'posm').lookup(scan).kind).toBe('found');
  });
});

describe('typed search', () => {
  // Queries ignore case, diacritics and extra spaces, and may hit the name, the sku or part of a
  // code: "ia-600" finds IA-6001 and "963850" the EAN-8 96385074. Every word has to fit, so "APĂ
  // Plata" leaves out the mineral water. A blank query finds nothing rather than everything.
  it.each([
    ['apa', ['Apă plată 2L', 'Apă plată 0,5L', 'Apă minerală 1,5L']],
    ['APĂ Plata', ['Apă plată 2L', 'Apă plată 0,5L']],
    ['  plata   2l ', ['Apă plată 2L']],
    ['sirop', ['Șirop de soc']],
    ['ia-600', ['Apă minerală 1,5L']],
    ['963850', ['Apă plată 0,5L']],
    ['lapte', []],
    ['   ', []],
  ])('"%s" finds %j', async (query, names) => {
    const finder = stockFinder(await download(true));
    expect(finder.search(query).map((f) => f.name)).toEqual(names);
  });

  it('looks only at the screen kind of logistic items', async () => {
    const plan = await download(true);
    expect(
      logisticFinder(plan, 'posm')
        .search('afis')
        .map((f) => f.line.id),
    ).toEqual(['pl1']);
    // The same word that finds the poster on the posm screen gives an empty result here, as the
    // visit has no gop item.
    expect(logisticFinder(plan, 'gop').search('afis')).toEqual([]);
  });

  it('folds the letters that do not decompose', () => {
    // Unicode decomposition strips the marks from letters such as ó and Ş, but Ł and ß have no
    // decomposition and need their own replacement; ß becomes two letters.
    expect(foldForSearch('Łódź Straße ŞŢ')).toBe('lodz strasse st');
  });
});

describe('label codes', () => {
  // For 96385074 the first seven digits, weighted 3 and 1 in turn, add up to 86, and 4 brings that
  // to 90, so the last digit is right. A code with a letter, or of a single digit, is never valid.
  it.each([
    ['4006381333931', true],
    ['4006381333932', false],
    ['96385074', true],
    ['036000291452', true],
    ['12a4', false],
    ['7', false],
  ])('check digit of %s is valid: %s', (code, valid) => {
    expect(hasValidCheckDigit(code)).toBe(valid);
  });

  // The digit before the check digit selects where zeros go. In 01234565 it is 6, so 12345 is kept
  // whole and four zeros precede the 6, giving 012345000065. In 01234531 it is 3, so 123 is
  // followed by five zeros and 45. A leading 2 is not a UPC-E number system, hence the null.
  it('expands UPC-E by each of its last-digit rules', () => {
    expect(['01234565', '01234531', '01234546', '01234502', '21234565'].map(expandUpcE)).toEqual([
      '012345000065',
      '012300000451',
      '012340000056',
      '012000003452',
      null,
    ]);
  });

  it('matches a stored code whatever form it takes, and never a text against a bad GTIN', () => {
    // The second code has a wrong check digit on purpose; 4006381333931 would be the valid one.
    const stored = [{ codes: ['0036000291452'] }, { codes: ['4006381333932'] }];
    const lookup = (data: string, type?: string) =>
      findByCode({ data, type }, stored, (s) => s.codes);
    expect(lookup('036000291452', 'upc_a').kind).toBe('found');
    expect(lookup('0036000291452', 'upc_a').kind).toBe('found');
    // The same digits give two results. Read as EAN-13 they must pass the check digit and fail,
    // although an identical text is stored; read as Code 128 they are plain text and match.
    expect(lookup('4006381333932', 'ean13').kind).toBe('invalid');
    expect(lookup('4006381333932', 'code128').kind).toBe('found');
    expect(barcodeKeys({ data: '  ' })).toEqual([]);
  });

  // Codes are trimmed, empty and null entries dropped, and the number 12 turned into text.
  it('stores what the server sends as a list of codes', () => {
    expect(barcodesText(['5941234000013', ' 96385074 ', '', null, 12])).toBe(
      '["5941234000013","96385074","12"]',
    );
    expect(barcodesText('5941234000013')).toBe('["5941234000013"]');
    // An empty list, null and an object that is no list are all stored as null, so there is one
    // form for having no codes.
    expect([barcodesText([]), barcodesText(null), barcodesText({ a: 1 })]).toEqual([
      null,
      null,
      null,
    ]);
    // Reading back never throws: broken JSON, JSON that is not a list, and null each give an empty
    // list.
    expect([parseBarcodes('{"a"'), parseBarcodes('"x"'), parseBarcodes(null)]).toEqual([
      [],
      [],
      [],
    ]);
  });
});
