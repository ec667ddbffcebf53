/*
 * Passes the dashboard component on unchanged, under the name HomeScreen.
 */
import { HomeScreen as Dashboard } from './HomeScreen';

export const HomeScreen = Dashboard;
