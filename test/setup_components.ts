// Screens render nothing without safe-area metrics, so use the library's own mock.
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

// The icon font loads on a promise that settles after a synchronous test has finished, and the
// icon then updates outside act(); load it once up front, as an app that has started would have.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

beforeAll(() => MaterialCommunityIcons.loadFont());
