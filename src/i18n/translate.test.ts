/*
 * Checks the text lookups against the real Romanian and English dictionaries, so a changed wording
 * there can fail a case here. The lookups are covered from single keys up to counted texts, sizes
 * and nested words, with the last two resting on translateKey for their final text. The closing
 * group compares the dictionaries with each other. One group adds keys to the shared ro object
 * while it runs and must take them out again before that comparison.
 */
import { dictionaries, en, ro } from './dictionaries';
import { words } from '../lib/words';
import {
  formatBytes,
  shownText,
  translate,
  translateCount,
  translateKey,
  translateWords,
} from './translate';

// Test texts with placeholders, put beside the real dictionary for these cases only.
const fixtures = {
  pair: ' $0 din $1 ',
  twice: '$0 si $0',
  dollars: 'Pret $0',
};

describe('translateKey', () => {
  beforeAll(() => Object.assign(ro, fixtures));
  // Only ro receives the fixtures, so leaving them in would break the later check that en and ro
  // hold the same keys.
  afterAll(() => {
    for (const key of Object.keys(fixtures)) delete (ro as Record<string, string>)[key];
  });

  // "toString" and "__proto__" exist on every plain object by inheritance, so these rows hold the
  // lookup to own keys. With [5], " $0 din $1 " becomes "5 din $1", then the leftover placeholder
  // and the trailing space go, giving "5 din". The "dollars" row would expand "$&" if the
  // parameter were passed as a plain replacement string.
  it.each([
    ['logout', [], 'ro', 'Logout'],
    ['finishActivity', [], 'en', 'Finish activity'],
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
  // With no "de" entry the whole object comes back, its spaces untrimmed.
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
  // Romanian goes by the last two digits: 101 leaves 1 and takes the few form, 120 leaves 20 and
  // takes "de". Zero is few by its own test.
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

  // Kilobytes round up: 1500 / 1024 is about 1.46, shown as 2. Megabytes round to one decimal, so
  // 3.25 reads 3.3.
  it.each([
    [0, 'ro', '0 KB'],
    [1500, 'ro', '2 KB'],
    [3.25 * 1024 * 1024, 'ro', '3,3 MB'],
    [3.25 * 1024 * 1024, 'en', '3.3 MB'],
  ])('%i bytes in %s read %s', (bytes, language, expected) => {
    expect(formatBytes(bytes, language)).toBe(expected);
  });
});

describe('words of the core', () => {
  it.each([
    [words('checkInTooFar'), 'en', 'This location is too far away'],
    [
      words('anotherVisitRunning', 'Store - Client'),
      'ro',
      'O alta vizita este deja in derulare: Store - Client',
    ],
    // Words inside words: each in the language asked for.
    [words('reasonNeeded', words('cancel')), 'en', 'Choose a reason for Cancel'],
    [words('photoMinimum', 3), 'ro', 'Numarul de fotografii minime (3) nu a fost atins'],
  ])('%j in %s reads %j', (value, language, expected) => {
    expect(translateWords(value, language)).toBe(expected);
  });

  it("shows a text, the server's say, as it stands", () => {
    expect(shownText('the upload holds a refused entry', 'ro')).toBe(
      'the upload holds a refused entry',
    );
    expect(shownText(null, 'en')).toBe('');
  });
});

// Texts that read the same in both languages: names, codes and the words both use.
const SAME_IN_BOTH = new Set([
  'login',
  'homeTab',
  'checkOut',
  'checkIn',
  'minuteShort',
  'compliant',
  'outOfStock',
  'gop',
  'logout',
  'kindPosm',
  'kindGop',
  'done',
  'noContent',
  'noDescription',
  'compliance',
  'nameLabel',
  'skuLabel',
  'qtyLabel',
  'ok',
  'recordKeyed',
  'refusedLine',
  'titleTask',
  'titleCamera',
  'titleDocument',
]);

describe('dictionaries', () => {
  it('hold the same keys, in the same order', () => {
    // Comparing arrays makes the order count as well as the names.
    expect(Object.keys(en)).toEqual(Object.keys(ro));
    expect(Object.keys(dictionaries)).toEqual(['ro', 'en']);
  });

  it('give every text in English, but those both languages share', () => {
    // A new key whose two texts are equal fails here until it is listed in SAME_IN_BOTH.
    const untranslated = Object.keys(ro).filter(
      (key) => en[key as keyof typeof en] === ro[key as keyof typeof ro] && !SAME_IN_BOTH.has(key),
    );
    expect(untranslated).toEqual([]);
  });
});
