/** Route names: screens navigate by these, so they are part of the app's interface. */
export const Routes = {
  AuthNavigator: 'AuthNavigator',
  UserNavigator: 'UserNavigator',
  LoginScreen: 'LoginScreen',
  HomeTab: 'HomeTab',
  DocumentsTab: 'DocumentsTab',
  ActivitiesTab: 'ActivitiesTab',
  AccountTab: 'AccountTab',
  AccountStack: 'AccountStack',
  HomeScreen: 'HomeScreen',
  ProfileScreen: 'ProfileScreen',
  UserNotificationsScreen: 'UserNotificationsScreen',
  LogoutScreen: 'LogoutScreen',
} as const;

/** The documents tab's stack, first is initial. */
export const documentsRoutes = [
  'DocumentClientsScreen',
  'DocumentCategoriesScreen',
  'DocumentCategoryScreen',
  'DocumentScreen',
] as const;

/** The activities tab's stack, first is initial. */
export const activitiesRoutes = [
  'StoreLocationsScreen',
  'ClientsScreen',
  'PlanScreen',
  'PlanTaskCategoriesScreen',
  'TaskCategoryScreen',
  'TaskScreen',
  'TaskDocumentsScreen',
  'TaskDocumentCaptureScreen',
  'PlanProductCategoriesScreen',
  'ProductCategoryScreen',
  'PlanLogisticCategoriesScreen',
  'LogisticCategoryScreen',
  'PlanLogisticScreen',
  'LogisticDocumentsScreen',
  'LogisticDocumentCaptureScreen',
] as const;

export type DocumentsRoute = (typeof documentsRoutes)[number];
export type ActivitiesRoute = (typeof activitiesRoutes)[number];
