// The route list and the visit.
import { showsBottomNavigation } from '../../ui/frame';
import { PlanScreen as Plan } from './PlanScreen';

export { StoreLocationsScreen } from './StoreLocationsScreen';
export { ClientsScreen } from './ClientsScreen';
// A missing item opens a screen without the tab bar straight from the visit: back here it
// comes again.
export const PlanScreen = showsBottomNavigation(Plan);
