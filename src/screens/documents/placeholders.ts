import { hidesBottomNavigation, showsBottomNavigation } from '../../ui/frame';
import { placeholderScreen } from '../navigation/placeholderScreen';

// Stand-ins until the document library and reader land; each keeps its tab bar rule.
export const DocumentClientsScreen = placeholderScreen('DocumentClientsScreen', 'Documente');
export const DocumentCategoriesScreen = placeholderScreen('DocumentCategoriesScreen', 'Documente');
export const DocumentCategoryScreen = showsBottomNavigation(
  placeholderScreen('DocumentCategoryScreen', 'Documente'),
);
export const DocumentScreen = hidesBottomNavigation(
  placeholderScreen('DocumentScreen', 'Document'),
);
