import type { DictionaryKey } from '../../i18n';

/** What each screen is called in the page's title; a screen left out is the brand alone. */
const SCREEN_TITLES: Record<string, DictionaryKey> = {
  HomeScreen: 'homeTab',
  StoreLocationsScreen: 'activities',
  ClientsScreen: 'titleClients',
  PlanScreen: 'titleVisit',
  PlanTaskCategoriesScreen: 'titleTasks',
  TaskCategoryScreen: 'titleTasks',
  TaskScreen: 'titleTask',
  TaskDocumentsScreen: 'photos',
  TaskDocumentCaptureScreen: 'titleCamera',
  PlanProductCategoriesScreen: 'outOfStock',
  ProductCategoryScreen: 'outOfStock',
  PlanLogisticCategoriesScreen: 'titleLogistics',
  LogisticCategoryScreen: 'titleLogistics',
  PlanLogisticScreen: 'titleLogistics',
  LogisticDocumentsScreen: 'photos',
  LogisticDocumentCaptureScreen: 'titleCamera',
  DocumentClientsScreen: 'documentsTab',
  DocumentCategoriesScreen: 'documentsTab',
  DocumentCategoryScreen: 'documentsTab',
  DocumentScreen: 'titleDocument',
  ProfileScreen: 'profile',
  UserNotificationsScreen: 'notifications',
  LogoutScreen: 'logout',
  SyncScreen: 'sync',
};

export const BRAND = 'Orvi';

/** The page's title for the screen in front: "Screen · Orvi" in the user's language, or "Orvi". */
export function documentTitle(
  routeName: string | undefined,
  translateKey: (key: DictionaryKey) => string,
): string {
  const key = routeName ? SCREEN_TITLES[routeName] : undefined;
  return key ? `${translateKey(key)} · ${BRAND}` : BRAND;
}
