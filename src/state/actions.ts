/*
 * Defines the vocabulary of the state store: the type strings, the creators that build plain
 * actions around them, and one union over the creators' results. Screens and effects dispatch what
 * the creators return, and effects pick out the requests they serve by the same type constants.
 * Some actions only carry a new value, while others, such as the requests for a position or for
 * dashboard figures, carry nothing and are answered later by further actions. The creators do no
 * work themselves, so everything that happens follows from the dispatch.
 */
import type { Geolocation, NotificationRef, RecordRef } from './types';

/**
 * Each constant has its own name as its value, and the declaration keeps that exact string as its
 * type. Two constants with the same value would make one dispatch trigger the handling of both.
 */
export const USER_UPDATE = 'USER_UPDATE';
export const USER_LOGOUT = 'USER_LOGOUT';
export const SET_USER_TOKEN = 'SET_USER_TOKEN';
export const SET_LANGUAGE = 'SET_LANGUAGE';
export const SET_LANGUAGE_SYNCED = 'SET_LANGUAGE_SYNCED';
export const SET_GENERIC = 'SET_GENERIC';
export const SET_LOADING = 'SET_LOADING';
export const SET_CONNECTION_STATUS = 'SET_CONNECTION_STATUS';
export const SET_FCM_TOKEN = 'SET_FCM_TOKEN';
export const SET_CURRENT_PLAN = 'SET_CURRENT_PLAN';
export const SET_CURRENT_DATE = 'SET_CURRENT_DATE';
export const SET_CURRENT_WORKDAY = 'SET_CURRENT_WORKDAY';
export const SET_MAIN_PROGRESS = 'SET_MAIN_PROGRESS';
export const SET_TASK_PROGRESS = 'SET_TASK_PROGRESS';
export const SET_HOURS_WORKED = 'SET_HOURS_WORKED';
export const SET_HOURS_TOTAL = 'SET_HOURS_TOTAL';
export const SET_STORES_VISITED = 'SET_STORES_VISITED';
export const SET_STORES_TOTAL = 'SET_STORES_TOTAL';
export const SET_TIMER_ACTIVE = 'SET_TIMER_ACTIVE';
export const SET_TIMER_PAUSED = 'SET_TIMER_PAUSED';
export const SET_DATABASE = 'SET_DATABASE';
export const SET_SYNC_COUNT = 'SET_SYNC_COUNT';
export const UPSTREAM_SYNC = 'UPSTREAM_SYNC';
export const FETCH_GEOLOCATION = 'FETCH_GEOLOCATION';
export const SET_CURRENT_GEOLOCATION = 'SET_CURRENT_GEOLOCATION';
export const ADD_PENDING_NOTIFICATION = 'ADD_PENDING_NOTIFICATION';
export const REMOVE_PENDING_NOTIFICATION = 'REMOVE_PENDING_NOTIFICATION';
export const CALCULATE_DASHBOARD_STATS = 'CALCULATE_DASHBOARD_STATS';

/**
 * `as const` keeps `type` as a literal instead of widening it to string, which lets a check on
 * `type` narrow AppAction to one payload. For example, setSyncCount(3) gives { type:
 * 'SET_SYNC_COUNT', count: 3 }.
 */
export const userUpdate = (user: RecordRef | null) => ({ type: USER_UPDATE, user }) as const;
export const userLogout = () => ({ type: USER_LOGOUT }) as const;
export const setUserToken = (userToken: string | null) =>
  ({ type: SET_USER_TOKEN, userToken }) as const;
/**
 * Dispatching this also starts the language effect, which checks the code, stores it and reports
 * it.
 */
export const setLanguage = (language: string) => ({ type: SET_LANGUAGE, language }) as const;
/**
 * The language effect dispatches this with the outcome of reporting, so a value set by hand lasts
 * only until that effect next finishes a supported language.
 */
export const setLanguageSynced = (synced: boolean) =>
  ({ type: SET_LANGUAGE_SYNCED, synced }) as const;
/**
 * The key is any string and the value is unknown, so the compiler catches neither a misspelt field
 * nor a wrong type. A key the slice does not hold yet is accepted too, as the bindings tests do
 * with 'pendingNotificationsSize'.
 */
export const setGeneric = (key: string, value: unknown) =>
  ({ type: SET_GENERIC, key, value }) as const;
export const setLoading = (loading: boolean) => ({ type: SET_LOADING, loading }) as const;
export const setConnectionStatus = (status: boolean) =>
  ({ type: SET_CONNECTION_STATUS, status }) as const;
export const setFcmToken = (fcmToken: string | null) =>
  ({ type: SET_FCM_TOKEN, fcmToken }) as const;
export const setCurrentPlan = (currentPlan: RecordRef | null) =>
  ({ type: SET_CURRENT_PLAN, currentPlan }) as const;
/**
 * The dashboard effect reads this date from the state when it computes, not when the figures are
 * requested, so set it before the debounce runs out.
 */
export const setCurrentDate = (currentDate: string | null) =>
  ({ type: SET_CURRENT_DATE, currentDate }) as const;
/**
 * The payload field is spelt currentWorkDay, with a capital D, unlike the creator and the type
 * constant. Code reading the action must use that spelling.
 */
export const setCurrentWorkday = (currentWorkDay: RecordRef | null) =>
  ({ type: SET_CURRENT_WORKDAY, currentWorkDay }) as const;
export const setMainProgress = (mainProgress: number) =>
  ({ type: SET_MAIN_PROGRESS, mainProgress }) as const;
export const setTaskProgress = (taskProgress: number) =>
  ({ type: SET_TASK_PROGRESS, taskProgress }) as const;
export const setHoursWorked = (hoursWorked: number) =>
  ({ type: SET_HOURS_WORKED, hoursWorked }) as const;
export const setHoursTotal = (hoursTotal: number) =>
  ({ type: SET_HOURS_TOTAL, hoursTotal }) as const;
export const setStoresVisited = (storesVisited: number) =>
  ({ type: SET_STORES_VISITED, storesVisited }) as const;
export const setStoresTotal = (storesTotal: number) =>
  ({ type: SET_STORES_TOTAL, storesTotal }) as const;
export const setTimerActive = (timerActive: boolean) =>
  ({ type: SET_TIMER_ACTIVE, timerActive }) as const;
export const setTimerPaused = (timerPaused: boolean) =>
  ({ type: SET_TIMER_PAUSED, timerPaused }) as const;
export const setDatabase = (database: unknown) => ({ type: SET_DATABASE, database }) as const;
export const setSyncCount = (count: number) => ({ type: SET_SYNC_COUNT, count }) as const;
/** The plain action behind the deferred upstreamSync(); dispatch it only once the UI is idle. */
export const upstreamSyncAction = () => ({ type: UPSTREAM_SYNC }) as const;
/**
 * Carries no position: the geolocation effect asks the device and answers with
 * SET_CURRENT_GEOLOCATION.
 */
export const fetchGeolocation = () => ({ type: FETCH_GEOLOCATION }) as const;
/**
 * Null replaces the former position, and the geolocation effect sends it when a fix fails.
 */
export const setCurrentGeolocation = (position: Geolocation | null) =>
  ({ type: SET_CURRENT_GEOLOCATION, position }) as const;
export const addPendingNotification = (userNotification: NotificationRef) =>
  ({ type: ADD_PENDING_NOTIFICATION, userNotification }) as const;
/**
 * Takes only the id, whereas adding takes the whole notification.
 */
export const removePendingNotification = (userNotificationId: string | number) =>
  ({ type: REMOVE_PENDING_NOTIFICATION, userNotificationId }) as const;
/**
 * Requests closer together than the effect's 20 ms debounce lead to a single computation, so
 * screens may dispatch this freely.
 */
export const calculateDashboardStats = () => ({ type: CALCULATE_DASHBOARD_STATS }) as const;

/**
 * A new creator has to be listed here as well, or AppDispatch will reject its actions at compile
 * time.
 */
export type AppAction =
  | ReturnType<typeof userUpdate>
  | ReturnType<typeof userLogout>
  | ReturnType<typeof setUserToken>
  | ReturnType<typeof setLanguage>
  | ReturnType<typeof setLanguageSynced>
  | ReturnType<typeof setGeneric>
  | ReturnType<typeof setLoading>
  | ReturnType<typeof setConnectionStatus>
  | ReturnType<typeof setFcmToken>
  | ReturnType<typeof setCurrentPlan>
  | ReturnType<typeof setCurrentDate>
  | ReturnType<typeof setCurrentWorkday>
  | ReturnType<typeof setMainProgress>
  | ReturnType<typeof setTaskProgress>
  | ReturnType<typeof setHoursWorked>
  | ReturnType<typeof setHoursTotal>
  | ReturnType<typeof setStoresVisited>
  | ReturnType<typeof setStoresTotal>
  | ReturnType<typeof setTimerActive>
  | ReturnType<typeof setTimerPaused>
  | ReturnType<typeof setDatabase>
  | ReturnType<typeof setSyncCount>
  | ReturnType<typeof upstreamSyncAction>
  | ReturnType<typeof fetchGeolocation>
  | ReturnType<typeof setCurrentGeolocation>
  | ReturnType<typeof addPendingNotification>
  | ReturnType<typeof removePendingNotification>
  | ReturnType<typeof calculateDashboardStats>;
