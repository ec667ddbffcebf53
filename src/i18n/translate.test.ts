/*
 * Checks the lookups against the real dictionaries, plus a few placeholder texts added for one
 * group of cases. Tables cover parameter filling, fallbacks, Romanian count forms and size
 * formatting, and the last group holds the two dictionaries to the same keys.
 */
import { dictionaries, en, ro } from './dictionaries';
import { formatBytes, translate, translateCount, translateKey } from './translate';

// Test texts with placeholders, put beside the real dictionary for these cases only.
const fixtures = {
  pair: ' $0 din $1 ',
  twice: '$0 si $0',
  dollars: 'Pret $0',
};

describe('translateKey', () => {
  // The dictionaries map holds this same object, so translateKey finds the added entries without
  // any mocking.
  beforeAll(() => Object.assign(ro, fixtures));
  afterAll(() => {
    // Entries left behind would make the key comparison at the end fail, as only the Romanian side
    // would have them.
    for (const key of Object.keys(fixtures)) delete (ro as Record<string, string>)[key];
  });

  // For "twice" with [1], the first $0 becomes 1, the second is removed as a leftover and the
  // trailing space is trimmed, leaving "1 si". The "toString" and "__proto__" rows show that
  // inherited properties do not count as entries.
  it.each([
    ['logout', [], 'ro', 'Logout'],
    ['finishActivity', [], 'en', 'Finalizeaza activitate'],
    ['authFailed', [], 'en', 'The credentials are incorrect'],
    ['errorMsgGeneric', [], 'ro', ''],
    ['logout', [], 'de', ''],
    ['toString', [], 'ro', ''],
    ['logout', [], '__proto__', ''],
    ['pair', [5, 7], 'ro', '5 din 7'],
    ['pair', [5], 'ro', '5 din'],
    ['pair', 5, 'ro', '5 din'],
    ['twice', [1], 'ro', '1 si'],
    ['dollars', ["A$&B$'"], 'ro', "Pret A$&B$'"],
  ])('%s with %j in %s gives %j', (key, params, language, expected) => {
    expect(translateKey(key, params, language)).toBe(expected);
  });

  it('defaults to Romanian and no parameters', () => {
    expect(translateKey('loading')).toBe('Se incarca');
  });
});

describe('translate', () => {
  const name = { ro: ' Magazin ', en: ' Store ' };
  it.each([
    [name, 'en', 'Store'],
    [name, 'ro', 'Magazin'],
    [name, 'de', name],
    ['Text simplu', 'en', 'Text simplu'],
    [12, 'en', 12],
    [null, 'en', null],
  ])('%j in %s gives %j', (value, language, expected) => {
    expect(translate(value, language)).toEqual(expected);
  });

  it('defaults to Romanian', () => {
    expect(translate(name)).toBe('Magazin');
  });
});

describe('counted texts', () => {
  // The last two digits decide in Romanian: 101 leaves 1 and takes the few form, while 120 leaves
  // 20 and takes "de".
  it.each([
    [1, 'ro', 'Offline — 1 modificare salvata pe telefon'],
    [0, 'ro', 'Offline — 0 modificari salvate pe telefon'],
    [12, 'ro', 'Offline — 12 modificari salvate pe telefon'],
    [20, 'ro', 'Offline — 20 de modificari salvate pe telefon'],
    [101, 'ro', 'Offline — 101 modificari salvate pe telefon'],
    [120, 'ro', 'Offline — 120 de modificari salvate pe telefon'],
    [1, 'en', 'Offline — 1 change saved on the phone'],
    [20, 'en', 'Offline — 20 changes saved on the phone'],
  ])('%i in %s: %s', (n, language, expected) => {
    expect(translateCount('offlineSaved', n, language)).toBe(expected);
  });

  // Kilobytes round up, so 1500 / 1024 = 1.46 reads 2 KB; 3.25 MB rounds to 3.3, with a comma in
  // Romanian.
  it.each([
    [0, 'ro', '0 KB'],
    [1500, 'ro', '2 KB'],
    [3.25 * 1024 * 1024, 'ro', '3,3 MB'],
    [3.25 * 1024 * 1024, 'en', '3.3 MB'],
  ])('%i bytes in %s read %s', (bytes, language, expected) => {
    expect(formatBytes(bytes, language)).toBe(expected);
  });
});

describe('dictionaries', () => {
  it('hold the same keys, in the same order', () => {
    expect(Object.keys(en)).toEqual(Object.keys(ro));
    expect(Object.keys(dictionaries)).toEqual(['ro', 'en']);
  });
});
