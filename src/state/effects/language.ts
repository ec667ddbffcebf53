/*
 * Carries a language change beyond the state: to date formatting, to storage on the device and to
 * the server, then records whether the server took it. A newer change cancels the handler, so an
 * outdated answer cannot set the flag.
 */
import { call, put, select, takeLatest } from 'redux-saga/effects';

import { isSupportedLanguage } from '../../i18n/languages';
import { setDateLanguage } from '../../lib/dates';
import { logWarning } from '../../lib/log';
import { SET_LANGUAGE, setLanguageSynced, type setLanguage } from '../actions';
import type { RootState } from '../types';
import type { EffectDeps, LanguageAnswer } from './deps';

function* changeLanguage(deps: EffectDeps, { language }: ReturnType<typeof setLanguage>) {
  try {
    const languages: RootState['translation']['languages'] = yield select(
      (state: RootState) => state.translation.languages,
    );
    if (!isSupportedLanguage(language, languages)) {
      logWarning('language unknown, aborting...', language);
      return;
    }
    // Month names and "acum 2 ore" follow the language the screens show.
    setDateLanguage(language);
    try {
      yield call(deps.storeLanguage, language);
    } catch (error) {
      // A failed write is only logged; the language is still sent.
      logWarning('changeLanguageError', error);
    }
    const answer: LanguageAnswer = yield call(deps.sendLanguage, language);
    // Both flags must be true: `status: true, synced: false` gives false, as does an empty answer.
    yield put(setLanguageSynced(Boolean(answer?.status && answer?.synced)));
  } catch {
    yield put(setLanguageSynced(false));
  }
}

export function* languageEffect(deps: EffectDeps) {
  yield takeLatest(SET_LANGUAGE, changeLanguage, deps);
}
