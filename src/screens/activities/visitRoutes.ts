import { placeholderScreen } from '../navigation/placeholderScreen';

// The route list and the visit: stand-ins until their screens land.
export const StoreLocationsScreen = placeholderScreen('StoreLocationsScreen', 'Activitati');
export const ClientsScreen = placeholderScreen('ClientsScreen', 'Clienti');
export const PlanScreen = placeholderScreen('PlanScreen', 'Vizita');
