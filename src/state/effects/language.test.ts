/*
 * Follows a language change through the store: what gets written to storage, what is reported, and
 * how the synced flag ends when a step fails.
 */
import { setLogSink } from '../../lib/log';
import { keyValue } from '../../platform/keyValue';
import * as A from '../actions';
import { createStateStore } from '../store';

/**
 * A zero timer fires after the promise callbacks already queued, which gives the effect time to
 * run through its steps.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('language-change effect', () => {
  const warnings: string[] = [];
  beforeEach(async () => {
    await keyValue.clear();
    setLogSink((line) => warnings.push(line));
  });
  afterEach(() => {
    setLogSink(null);
    warnings.length = 0;
  });

  it('stores a supported language under "language" and marks it synced', async () => {
    const store = createStateStore();
    store.dispatch(A.setLanguage('en'));
    await flush();
    expect(await keyValue.getItem('language')).toBe('en');
    expect(store.getState().translation).toMatchObject({ language: 'en', languageSynced: true });
    store.effects.cancel();
  });

  it('writes nothing for an unknown language and logs it', async () => {
    const sendLanguage = jest.fn();
    const store = createStateStore({ sendLanguage });
    store.dispatch(A.setLanguage('de'));
    await flush();
    expect(await keyValue.getItem('language')).toBeNull();
    // An unknown code has to stop the effect before reporting, not only before storage.
    expect(sendLanguage).not.toHaveBeenCalled();
    expect(warnings).toEqual(['language unknown, aborting... de de']);
    store.effects.cancel();
  });

  // The last column is the flag expected at the end. Failed storage still gives true, because the
  // language is reported regardless.
  it.each([
    ['storage fails', { storeLanguage: () => Promise.reject(new Error('disk full')) }, true],
    [
      'the answer is not synced',
      { sendLanguage: async () => ({ status: true, synced: false }) },
      false,
    ],
    ['reporting fails', { sendLanguage: () => Promise.reject(new Error('boom')) }, false],
  ])('when %s, languageSynced ends %s', async (_case, deps, synced) => {
    const store = createStateStore(deps);
    // Starts from the opposite value, so the test cannot pass on a flag the effect never touched.
    store.dispatch(A.setLanguageSynced(!synced));
    store.dispatch(A.setLanguage('ro'));
    await flush();
    expect(store.getState().translation.languageSynced).toBe(synced);
    store.effects.cancel();
  });
});
