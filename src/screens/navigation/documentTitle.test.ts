/*
 * Checks titles against the real dictionary: a table of route, language and expected title, then a
 * sweep over the signed-in screens in both languages.
 */
import { translateKey } from '../../i18n';
import { activitiesRoutes, documentsRoutes, Routes } from './routes';
import { documentTitle } from './documentTitle';

/**
 * Fixes the language, giving the one-argument translator that documentTitle expects.
 */
const inLanguage = (language: string) => (key: string) => translateKey(key, [], language);

describe('documentTitle', () => {
  it.each([
    ['HomeScreen', 'ro', 'Home · Orvi'],
    ['TaskScreen', 'ro', 'Task · Orvi'],
    ['DocumentScreen', 'en', 'Document · Orvi'],
    ['SyncScreen', 'ro', 'Sincronizare · Orvi'],
    ['SyncScreen', 'en', 'Synchronisation · Orvi'],
    ['UserNotificationsScreen', 'ro', 'Notificari · Orvi'],
    ['LoginScreen', 'ro', 'Orvi'],
    [undefined, 'en', 'Orvi'],
  ])('names %s in %s "%s"', (route, language, title) => {
    expect(documentTitle(route, inLanguage(language))).toBe(title);
  });

  it('names every screen a signed-in user can reach, never by its route name', () => {
    const screens = [
      Routes.HomeScreen,
      Routes.ProfileScreen,
      Routes.UserNotificationsScreen,
      Routes.LogoutScreen,
      Routes.SyncScreen,
      ...activitiesRoutes,
      ...documentsRoutes,
    ];
    for (const language of ['ro', 'en']) {
      // A route with no title entry yields the brand alone, and a key without a translation would
      // print "undefined"; either one lands in this list.
      const unnamed = screens.filter((route) => {
        const title = documentTitle(route, inLanguage(language));
        return title === 'Orvi' || title.includes('Screen') || title.includes('undefined');
      });
      // Comparing the list with an empty one makes a failure print the offending routes.
      expect(unnamed).toEqual([]);
    }
  });
});
