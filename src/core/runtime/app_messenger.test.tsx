import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { PaperProvider } from 'react-native-paper';
import { MessengerHost, useMessenger, type Messenger } from './app_messenger';

describe('MessengerHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test('shows transient messages one at a time, each for its own duration, in order', async () => {
    let messenger: Messenger | undefined;
    function Grab() {
      const found = useMessenger();
      useEffect(() => {
        messenger = found;
      }, [found]);
      return null;
    }
    const key = { id: Symbol('app') };
    render(
      <PaperProvider>
        <MessengerHost messengerKey={key}>
          <Grab />
        </MessengerHost>
      </PaperProvider>,
    );
    expect(messenger!.key).toBe(key);
    act(() => {
      messenger!.showSnackBar('Elif Yılmaz • 5-A çağrıldı.', 8000);
      messenger!.showSnackBar('Mesaj güncellenemedi: zaman aşımı', 4000);
    });
    expect(screen.getByText('Elif Yılmaz • 5-A çağrıldı.')).toBeTruthy();
    expect(screen.queryByText('Mesaj güncellenemedi: zaman aşımı')).toBeNull();
    await act(async () => jest.advanceTimersByTimeAsync(7000));
    expect(screen.getByText('Elif Yılmaz • 5-A çağrıldı.')).toBeTruthy();
    await act(async () => jest.advanceTimersByTimeAsync(2000));
    expect(screen.queryByText('Elif Yılmaz • 5-A çağrıldı.')).toBeNull();
    expect(screen.getByText('Mesaj güncellenemedi: zaman aşımı')).toBeTruthy();
    await act(async () => jest.advanceTimersByTimeAsync(5000));
    expect(screen.queryByText('Mesaj güncellenemedi: zaman aşımı')).toBeNull();
  });

  test('a screen outside the host is a programming error', () => {
    function Lonely() {
      useMessenger();
      return null;
    }
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Lonely />)).toThrow('No messenger host');
  });
});
