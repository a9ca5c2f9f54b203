import { act, render, screen } from '@testing-library/react-native';
import { Text as MockText } from 'react-native';
import { ApplicationRoot } from './application_root';
import { RootApplication } from './root_application';

jest.mock('../../app', () => ({
  TarvestaApp: ({ passwordTerminal }: { passwordTerminal: boolean }) => (
    <MockText>{passwordTerminal ? 'terminal' : 'öğretmen'}</MockText>
  ),
}));

beforeEach(() => RootApplication._reset());

test.each([
  [true, 'terminal'],
  [false, 'öğretmen'],
])(
  'shows a plain background until the application starts (passwordTerminal %p)',
  (passwordTerminal, text) => {
    render(<ApplicationRoot />);
    expect(screen.getByTestId('application-root-waiting')).toHaveStyle({ backgroundColor: '#EAF3FB' });
    expect(screen.queryByText(text)).toBeNull();
    act(() => RootApplication.start({ passwordTerminal }));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('application-root-waiting')).toBeNull();
  },
);
