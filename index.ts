/*
 * Starts the app by calling startApp once, when this module loads.
 */
import { startApp } from './src/start';

startApp();
