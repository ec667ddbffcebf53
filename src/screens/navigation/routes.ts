import type {
  Client,
  Document,
  DocumentCategory,
  LogisticCategory,
  Plan,
  PlanLogistic,
  PlanStock,
  PlanTask,
  ProductCategory,
  TaskCategory,
} from '../../models';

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
  /** In every tab's stack: the header's sync indicator opens it from anywhere. */
  SyncScreen: 'SyncScreen',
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

/**
 * What each screen of the activities stack is opened with. Screens pass live records, as the
 * drill-downs hand their level on; a visit is opened by its id.
 */
export type ActivitiesParams = {
  StoreLocationsScreen: undefined;
  ClientsScreen: { storeLocationId: string };
  PlanScreen: { planId: string };
  PlanTaskCategoriesScreen: {
    plan: Plan;
    planTasks: PlanTask[];
    displayedCategory: TaskCategory;
  };
  TaskCategoryScreen: { plan: Plan; category: TaskCategory };
  TaskScreen: { planTask: PlanTask };
  // The answer the task form shows, which decides how many photos are asked for.
  TaskDocumentsScreen: { planTask: PlanTask; compliant?: boolean };
  TaskDocumentCaptureScreen: { planTask: PlanTask; compliant?: boolean };
  PlanProductCategoriesScreen: {
    plan: Plan;
    planStocks: Iterable<PlanStock>;
    displayedCategory?: ProductCategory;
  };
  /** `highlight`: the line a search or a scan opened the category for. */
  ProductCategoryScreen: { plan: Plan; category: ProductCategory; highlight?: string };
  PlanLogisticCategoriesScreen: {
    plan: Plan;
    planLogistics: Iterable<PlanLogistic>;
    title: string;
    type?: string;
    displayedCategory?: LogisticCategory;
  };
  LogisticCategoryScreen: { plan: Plan; category: LogisticCategory; highlight?: string };
  PlanLogisticScreen: { planLogistic: PlanLogistic };
  LogisticDocumentsScreen: { planLogistic: PlanLogistic };
  LogisticDocumentCaptureScreen: { planLogistic: PlanLogistic };
};

/** What each screen of the documents stack is opened with. */
export type DocumentsParams = {
  DocumentClientsScreen: undefined;
  DocumentCategoriesScreen: {
    client: Client;
    documents: Document[];
    displayedCategory?: DocumentCategory | null;
  };
  DocumentCategoryScreen: { client: Client; category: DocumentCategory };
  DocumentScreen: { document: Document };
};

/** The navigation a stack's screens use, checked against the stack's parameters. */
export type StackNavigation<P extends Record<string, object | undefined>> = {
  navigate<R extends keyof P & string>(
    ...args: undefined extends P[R] ? [route: R, params?: P[R]] : [route: R, params: P[R]]
  ): void;
  push<R extends keyof P & string>(
    ...args: undefined extends P[R] ? [route: R, params?: P[R]] : [route: R, params: P[R]]
  ): void;
  goBack(): void;
  dispatch(action: unknown): void;
  setParams?(params: object): void;
  setOptions?(options: object): void;
  /** The stack's routes, for a screen that opens a whole path at once. */
  getState?(): { index: number; routes: { key?: string; name: string; params?: object }[] };
  addListener(event: 'focus' | 'blur', listener: () => void): (() => void) | undefined | void;
  isFocused?: () => boolean;
};
