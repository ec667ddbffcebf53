import { hidesBottomNavigation, showsBottomNavigation } from '../../ui/frame';
import { placeholderScreen } from '../navigation/placeholderScreen';

// Visit work (tasks, photos, stock, logistics): stand-ins until their screens land.
export const PlanTaskCategoriesScreen = placeholderScreen('PlanTaskCategoriesScreen', 'Taskuri');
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
