// The app loads every font before its first screen; the view tests start from the same point,
// so icons draw at once instead of redrawing when their font arrives. Required here, not
// imported, so that a test's own mock of expo-font is the one used.
beforeAll(async () => {
  const { loadFonts } = require('../src/ui/fonts') as typeof import('../src/ui/fonts');
  await loadFonts();
});
