import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { DropdownField } from './dropdown_field';

const entries = [
  { value: 1, label: '1 / A' },
  { value: 2, label: '2 / B' },
];

// The test renderer never measures; the menu only plays its opening animation once its anchor
// and its surface have a size, so give every view one (the preset's view mock shares these
// methods on its prototype).
const { measureInWindow } = jest.requireActual<{ default: { measureInWindow: jest.Mock } }>(
  '@react-native/jest-preset/jest/MockNativeMethods',
).default;

beforeEach(() => {
  jest.useFakeTimers();
  measureInWindow.mockImplementation((callback: (x: number, y: number, w: number, h: number) => void) =>
    callback(16, 120, 280, 56),
  );
});

afterEach(() => {
  measureInWindow.mockReset();
  jest.useRealTimers();
});

function Field({ chosen }: { chosen: number[] }) {
  const [value, setValue] = useState<number | null>(null);
  return (
    <DropdownField
      label="Sınıf ve şube"
      entries={entries}
      value={value}
      testID="cls"
      onSelect={(next) => {
        chosen.push(next);
        setValue(next);
      }}
    />
  );
}

function show() {
  const chosen: number[] = [];
  render(
    <PaperProvider>
      <Field chosen={chosen} />
    </PaperProvider>,
  );
  return chosen;
}

const settle = () => act(() => jest.advanceTimersByTimeAsync(1000));
const selector = () => screen.getByTestId('cls');
const entryCount = () => screen.queryAllByRole('menuitem').length;

test.each([
  ['right after the field appears', 0],
  ['once the field has settled', 1000],
])('a tap %s opens the list and it stays open', async (_name, wait) => {
  show();
  await act(() => jest.advanceTimersByTimeAsync(wait));
  fireEvent.press(screen.getByTestId('cls'));
  await settle();
  expect(entryCount()).toBe(2);
  expect(selector()).toBeExpanded();
});

test('choosing an entry closes the list, shows the entry and the list opens again at once', async () => {
  const chosen = show();
  await settle();
  fireEvent.press(screen.getByTestId('cls'));
  await settle();
  fireEvent.press(screen.getByText('2 / B'));
  expect(chosen).toEqual([2]);
  await act(() => jest.advanceTimersByTimeAsync(50));
  expect(selector()).toBeCollapsed();
  expect(screen.getByTestId('cls-value')).toHaveTextContent('2 / B');

  // Reopened while the list is still fading out.
  fireEvent.press(screen.getByTestId('cls'));
  await settle();
  expect(entryCount()).toBe(2);
  expect(selector()).toBeExpanded();
  fireEvent.press(screen.getByTestId('cls-entry-0'));
  await settle();
  expect(chosen).toEqual([2, 1]);
  expect(entryCount()).toBe(0);
  expect(screen.getByTestId('cls-value')).toHaveTextContent('1 / A');
});

test('dismissing the list resets the field, and the next tap opens it again', async () => {
  show();
  await settle();
  fireEvent.press(screen.getByTestId('cls'));
  await settle();
  // The open list is modal, so the rest of the tree (its own overlay included) is hidden from queries.
  fireEvent.press(screen.getByLabelText('Close menu', { includeHiddenElements: true }));
  await settle();
  expect(selector()).toBeCollapsed();
  expect(entryCount()).toBe(0);
  fireEvent.press(screen.getByTestId('cls'));
  await settle();
  expect(entryCount()).toBe(2);
  expect(selector()).toBeExpanded();
});

test('a list that closes itself (the window changed size) leaves the field closed, and a tap opens it again', async () => {
  show();
  await settle();
  fireEvent.press(selector());
  await settle();
  const before = Dimensions.get('window');
  act(() => {
    Dimensions.set({ window: { ...before, width: before.height, height: before.width } });
  });
  await settle();
  expect(selector()).toBeCollapsed();
  expect(entryCount()).toBe(0);
  fireEvent.press(selector());
  await settle();
  expect(entryCount()).toBe(2);
  expect(selector()).toBeExpanded();
  act(() => {
    Dimensions.set({ window: before });
  });
});
