import { placeholderScreen } from '../navigation/placeholderScreen';

// Stand-in until the dashboard lands.
export const HomeScreen = placeholderScreen('HomeScreen', 'Home');
