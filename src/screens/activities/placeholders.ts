/*
 * Builds a placeholder component for each activities route from a route name and a short text.
 * Some are also passed through a wrapper that sets whether the bottom navigation shows, so the tab
 * bar rule travels with the exported component. The name string repeats the export's own name in
 * each case, and the two must stay equal when either is renamed.
 */
import { hidesBottomNavigation, showsBottomNavigation } from '../../ui/frame';
import { placeholderScreen } from '../navigation/placeholderScreen';

// Stand-ins until the route list and the visit screens land; each keeps its tab bar rule.
export const StoreLocationsScreen = placeholderScreen('StoreLocationsScreen', 'Activitati');
export const ClientsScreen = placeholderScreen('ClientsScreen', 'Clienti');
export const PlanScreen = placeholderScreen('PlanScreen', 'Vizita');
export const PlanTaskCategoriesScreen = placeholderScreen('PlanTaskCategoriesScreen', 'Taskuri');
/**
 * Category lists ask for the bottom bar and the item, form and photo screens hide it. The four
 * exports above are unwrapped, so they state no rule of their own.
 */
export const TaskCategoryScreen = showsBottomNavigation(
  placeholderScreen('TaskCategoryScreen', 'Taskuri'),
);
export const TaskScreen = hidesBottomNavigation(placeholderScreen('TaskScreen', 'Task'));
export const TaskDocumentsScreen = hidesBottomNavigation(
  placeholderScreen('TaskDocumentsScreen', 'Fotografii'),
);
export const TaskDocumentCaptureScreen = hidesBottomNavigation(
  placeholderScreen('TaskDocumentCaptureScreen', 'Fotografie'),
);
export const PlanProductCategoriesScreen = showsBottomNavigation(
  placeholderScreen('PlanProductCategoriesScreen', 'OOS'),
);
export const ProductCategoryScreen = hidesBottomNavigation(
  placeholderScreen('ProductCategoryScreen', 'OOS'),
);
export const PlanLogisticCategoriesScreen = showsBottomNavigation(
  placeholderScreen('PlanLogisticCategoriesScreen', 'Logistica'),
);
export const LogisticCategoryScreen = showsBottomNavigation(
  placeholderScreen('LogisticCategoryScreen', 'Logistica'),
);
export const PlanLogisticScreen = hidesBottomNavigation(
  placeholderScreen('PlanLogisticScreen', 'Logistica'),
);
export const LogisticDocumentsScreen = hidesBottomNavigation(
  placeholderScreen('LogisticDocumentsScreen', 'Fotografii'),
);
export const LogisticDocumentCaptureScreen = hidesBottomNavigation(
  placeholderScreen('LogisticDocumentCaptureScreen', 'Fotografie'),
);
