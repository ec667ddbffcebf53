/*
 * Computes the next state tree from three independent slices: generic, auth and translation. The
 * root passes every action to all three, and a slice that does not know the action returns the
 * very object it was given. The root relies on that identity to hand back the old tree when
 * nothing changed. Changes are made on copies, so code comparing references notices them.
 */
import type { Action } from '@reduxjs/toolkit';

import { DEFAULT_LANGUAGE, languages } from '../i18n/languages';
import * as A from './actions';
import type { AppAction } from './actions';
import type { AuthState, GenericState, RootState, TranslationState } from './types';

// Built fresh on every call, so a reset never shares a map or a record with the old tree.
export function initialGenericState(): GenericState {
  // The tree starts offline, and a sync run sends nothing until a connection status arrives. Keys
  // written only through `SET_GENERIC`, such as `syncProgress`, are missing here and so disappear
  // on a reset.
  return {
    loading: false,
    hasConnection: false,
    fcmToken: null,
    currentDate: null,
    currentWorkDay: null,
    currentPlan: null,
    mainProgress: 0,
    taskProgress: 0,
    hoursWorked: 0,
    hoursTotal: 0,
    storesVisited: 0,
    storesTotal: 0,
    timerActive: false,
    timerPaused: false,
    database: null,
    bottomNavigationVisible: true,
    bottomNavigationGradientVisible: true,
    syncCount: 0,
    syncLoading: false,
    currentGeolocation: null,
    pendingNotifications: new Map(),
  };
}

export function initialAuthState(): AuthState {
  return { user: null, userToken: null };
}

export function initialTranslationState(): TranslationState {
  return { language: DEFAULT_LANGUAGE, languages, languageSynced: false };
}

type AnyAction = AppAction | Action<string>;

export function genericReducer(
  state: GenericState = initialGenericState(),
  anyAction: AnyAction,
): GenericState {
  // The cast only helps the switch narrow types; actions from outside the app's own set do arrive
  // and end in `default`.
  const action = anyAction as AppAction;
  switch (action.type) {
    case A.SET_GENERIC:
      // The key comes from the action, so this can overwrite a named field such as `syncLoading`
      // or add a key the initial state lacks.
      return { ...state, [action.key]: action.value };
    case A.SET_LOADING:
      return { ...state, loading: action.loading };
    case A.SET_CONNECTION_STATUS:
      return { ...state, hasConnection: action.status };
    case A.SET_FCM_TOKEN:
      return { ...state, fcmToken: action.fcmToken };
    case A.SET_CURRENT_PLAN:
      return { ...state, currentPlan: action.currentPlan };
    case A.SET_CURRENT_DATE:
      return { ...state, currentDate: action.currentDate };
    case A.SET_CURRENT_WORKDAY:
      return { ...state, currentWorkDay: action.currentWorkDay };
    case A.SET_MAIN_PROGRESS:
      return { ...state, mainProgress: action.mainProgress };
    case A.SET_TASK_PROGRESS:
      return { ...state, taskProgress: action.taskProgress };
    case A.SET_HOURS_WORKED:
      return { ...state, hoursWorked: action.hoursWorked };
    case A.SET_HOURS_TOTAL:
      return { ...state, hoursTotal: action.hoursTotal };
    case A.SET_STORES_VISITED:
      return { ...state, storesVisited: action.storesVisited };
    case A.SET_STORES_TOTAL:
      return { ...state, storesTotal: action.storesTotal };
    case A.SET_TIMER_ACTIVE:
      // Starting or stopping the timer also clears the pause, so order matters: active then
      // paused, both true, leaves both set, while the reverse leaves `timerPaused` false.
      return { ...state, timerActive: action.timerActive, timerPaused: false };
    case A.SET_TIMER_PAUSED:
      return { ...state, timerPaused: action.timerPaused };
    case A.SET_DATABASE:
      return { ...state, database: action.database };
    case A.SET_SYNC_COUNT:
      return { ...state, syncCount: action.count };
    case A.SET_CURRENT_GEOLOCATION:
      return { ...state, currentGeolocation: action.position };
    case A.ADD_PENDING_NOTIFICATION: {
      // The Map is copied because changing it in place would keep its reference, and readers
      // comparing references would miss the new entry.
      const pendingNotifications = new Map(state.pendingNotifications);
      // Ids become strings, so 5 and "5" share one entry; adding a known id replaces the
      // notification but keeps its place in the Map's order.
      pendingNotifications.set(String(action.userNotification.id), action.userNotification);
      return { ...state, pendingNotifications };
    }
    case A.REMOVE_PENDING_NOTIFICATION: {
      const id = String(action.userNotificationId);
      // An unknown id keeps the same Map but still gives a new slice object, and with it a new
      // root tree.
      if (!state.pendingNotifications.has(id)) return { ...state };
      const pendingNotifications = new Map(state.pendingNotifications);
      pendingNotifications.delete(id);
      return { ...state, pendingNotifications };
    }
    default:
      return state;
  }
}

export function authReducer(
  state: AuthState = initialAuthState(),
  anyAction: AnyAction,
): AuthState {
  const action = anyAction as AppAction;
  switch (action.type) {
    case A.USER_UPDATE:
      return { ...state, user: action.user };
    case A.SET_USER_TOKEN:
      return { ...state, userToken: action.userToken };
    default:
      return state;
  }
}

export function translationReducer(
  state: TranslationState = initialTranslationState(),
  anyAction: AnyAction,
): TranslationState {
  const action = anyAction as AppAction;
  switch (action.type) {
    case A.SET_LANGUAGE:
      // `languageSynced` keeps its former value here; the language effect updates it once the
      // sending has succeeded or failed.
      return { ...state, language: action.language };
    case A.SET_LANGUAGE_SYNCED:
      return { ...state, languageSynced: action.synced };
    default:
      return state;
  }
}

/** A logout runs every slice from its initial value, whatever the tree held. */
export function rootReducer(state: RootState | undefined, action: AnyAction): RootState {
  // No slice handles the logout action itself. Passing undefined makes each default parameter
  // build its initial value, which also drops the user, the token, the database and the chosen
  // language.
  const from = action.type === A.USER_LOGOUT ? undefined : state;
  const generic = genericReducer(from?.generic, action);
  const auth = authReducer(from?.auth, action);
  const translation = translationReducer(from?.translation, action);
  // Without this check every unknown action would produce a new tree. The test for `state` covers
  // the first call, when there is no old tree to return.
  if (
    state &&
    generic === state.generic &&
    auth === state.auth &&
    translation === state.translation
  ) {
    return state;
  }
  return { generic, auth, translation };
}
