// Native modules the navigators need, replaced by their packages' own jest mocks. Import
// this first in a screen test, before anything loads the navigators.
import 'react-native-gesture-handler/jestSetup';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
