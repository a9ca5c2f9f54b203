import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { DatePickerModal, TimePickerModal } from './date_time_pickers';

function withPaper(node: ReactNode) {
  return <PaperProvider>{node}</PaperProvider>;
}

function timePicker(onDismiss: () => void, onConfirm: (time: unknown) => void = jest.fn()) {
  return withPaper(
    <TimePickerModal
      visible
      locale="en"
      hours={8}
      minutes={30}
      use24HourClock
      onDismiss={onDismiss}
      onConfirm={onConfirm}
    />,
  );
}

// In this order: the first test runs before anything has loaded the pickers' code.
describe('date and time pickers loaded on first opening', () => {
  test('a picker whose code cannot be loaded counts as dismissed, and the next opening tries again', async () => {
    jest.doMock('./date_time_pickers_loaded', () => {
      throw new Error('offline');
    });
    const onDismiss = jest.fn();
    const first = render(timePicker(onDismiss));
    await act(async () => {});
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Ok')).toBeNull();
    first.unmount();

    jest.dontMock('./date_time_pickers_loaded');
    render(timePicker(onDismiss));
    // The first load compiles the picker package when Jest's cache is cold.
    expect(await screen.findByText('Ok', {}, { timeout: 25_000 })).toBeTruthy();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  }, 30_000);

  test('the time picker answers with the chosen time', async () => {
    const onConfirm = jest.fn();
    render(timePicker(jest.fn(), onConfirm));
    fireEvent.press(await screen.findByText('Ok'));
    expect(onConfirm).toHaveBeenCalledWith({ hours: 8, minutes: 30 });
  });

  test('the date picker shows its English texts, registered by the loaded module', async () => {
    render(
      withPaper(
        <DatePickerModal
          locale="en"
          mode="single"
          visible
          date={new Date(2026, 2, 7)}
          onDismiss={jest.fn()}
          onConfirm={jest.fn()}
        />,
      ),
    );
    expect(await screen.findByText('Save')).toBeTruthy();
    expect(screen.getByText('Select date')).toBeTruthy();
  });
});
