/*
 * Gives the visit-work screens the names under which they are exported, and settles for nearly all
 * of them whether they go through `showsBottomNavigation` or `hidesBottomNavigation`. The imports
 * are renamed so that the wrapped versions can carry the original names. The wrapping happens
 * once, when the module loads; done during a render it would make a new component type each time,
 * and React would remount the screen.
 */
import { hidesBottomNavigation, showsBottomNavigation } from '../../ui/frame';
import { LogisticCategoryScreen as LogisticCategory } from './logistics/LogisticCategoryScreen';
import { PlanLogisticCategoriesScreen as PlanLogisticCategories } from './logistics/PlanLogisticCategoriesScreen';
import { PlanLogisticScreen as PlanLogistic } from './logistics/PlanLogisticScreen';
import {
  LogisticDocumentCaptureScreen as LogisticCapture,
  TaskDocumentCaptureScreen as TaskCapture,
} from './photos/DocumentCaptureScreen';
import {
  LogisticDocumentsScreen as LogisticDocuments,
  TaskDocumentsScreen as TaskDocuments,
} from './photos/DocumentsScreen';
import { PlanProductCategoriesScreen as PlanProductCategories } from './stock/PlanProductCategoriesScreen';
import { ProductCategoryScreen as ProductCategory } from './stock/ProductCategoryScreen';
import { PlanTaskCategoriesScreen as PlanTaskCategories } from './tasks/PlanTaskCategoriesScreen';
import { TaskCategoryScreen as TaskCategory } from './tasks/TaskCategoryScreen';
import { TaskScreen as Task } from './tasks/TaskScreen';

// Visit work: tasks, photos, stock and logistic items.
export const PlanTaskCategoriesScreen = PlanTaskCategories;
export const TaskCategoryScreen = showsBottomNavigation(TaskCategory);
/**
 * The choice does not follow the kind of screen: the task and logistic category screens show the
 * navigation, while the product category screen hides it.
 */
export const TaskScreen = hidesBottomNavigation(Task);
export const TaskDocumentsScreen = hidesBottomNavigation(TaskDocuments);
/**
 * Both capture screens come from one module, as do both documents screens, but each is wrapped
 * separately.
 */
export const TaskDocumentCaptureScreen = hidesBottomNavigation(TaskCapture);
export const PlanProductCategoriesScreen = showsBottomNavigation(PlanProductCategories);
export const ProductCategoryScreen = hidesBottomNavigation(ProductCategory);
export const PlanLogisticCategoriesScreen = showsBottomNavigation(PlanLogisticCategories);
export const LogisticCategoryScreen = showsBottomNavigation(LogisticCategory);
export const PlanLogisticScreen = hidesBottomNavigation(PlanLogistic);
export const LogisticDocumentsScreen = hidesBottomNavigation(LogisticDocuments);
export const LogisticDocumentCaptureScreen = hidesBottomNavigation(LogisticCapture);
