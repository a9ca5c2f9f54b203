import { act, render, screen } from '@testing-library/react-native';
import { Text as MockText } from 'react-native';
import type { Platform } from '../../platform/ports';
import { ApplicationRoot } from './application_root';
import { RootApplication } from './root_application';

const app = ({ passwordTerminal }: { passwordTerminal: boolean }) => (
  <MockText>{passwordTerminal ? 'terminal' : 'öğretmen'}</MockText>
);
const platform = {} as Platform;

beforeEach(() => RootApplication._reset());

test.each([
  [true, 'terminal'],
  [false, 'öğretmen'],
])(
  'shows a plain background until the application starts (passwordTerminal %p)',
  (passwordTerminal, text) => {
    render(<ApplicationRoot app={app} />);
    expect(screen.getByTestId('application-root-waiting')).toHaveStyle({ backgroundColor: '#EAF3FB' });
    expect(screen.queryByText(text)).toBeNull();
    act(() => RootApplication.start({ passwordTerminal, platform }));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('application-root-waiting')).toBeNull();
  },
);
