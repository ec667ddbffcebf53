/*
 * Exports the document screens under their route names, wrapping the category screen to show the
 * bottom navigation and the reader to hide it; the other two pass through unwrapped.
 */
import { hidesBottomNavigation, showsBottomNavigation } from '../../ui/frame';
import { DocumentCategoriesScreen as Categories } from './DocumentCategoriesScreen';
import { DocumentCategoryScreen as Category } from './DocumentCategoryScreen';
import { DocumentScreen as Reader } from './DocumentScreen';

// The document tab's routes; each keeps its tab bar rule.
export { DocumentClientsScreen } from './DocumentClientsScreen';
export const DocumentCategoriesScreen = Categories;
export const DocumentCategoryScreen = showsBottomNavigation(Category);
export const DocumentScreen = hidesBottomNavigation(Reader);
