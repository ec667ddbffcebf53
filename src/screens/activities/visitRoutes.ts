// The route list and the visit.
export { StoreLocationsScreen } from './StoreLocationsScreen';
export { ClientsScreen } from './ClientsScreen';
export { PlanScreen } from './PlanScreen';
