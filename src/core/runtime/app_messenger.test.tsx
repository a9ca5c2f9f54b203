import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { PaperProvider } from 'react-native-paper';
import { MessengerHost, useMessenger, type Messenger } from './app_messenger';

// Paper's bar fades in (200 ms) before its duration starts and fades out (100 ms) after it; the fades
// run on frames, so a message counts as kept for its duration when it is still there shortly before
// the end and gone shortly after the fades.
const endsWithin = 300;
const fadesWithin = 200 + 100 + 300;

function renderHost(): { messenger: Messenger; key: { id: symbol } } {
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
  if (!messenger) throw new Error('the host handed out no messenger');
  return { messenger, key };
}

// In steps, as frames come on a device: one long jump leaves Paper's frame-driven fades behind.
async function advance(ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 50) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(Math.min(50, left));
    });
  }
}

function shown(text: string): boolean {
  return screen.queryByText(text) !== null;
}

describe('MessengerHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test('a message shows at once and goes after its own duration', async () => {
    const { messenger, key } = renderHost();
    expect(messenger.key).toBe(key);
    act(() => messenger.showSnackBar('Öğrenci kaydedildi.', 4000));
    expect(shown('Öğrenci kaydedildi.')).toBe(true);
    await advance(4000 - endsWithin);
    expect(shown('Öğrenci kaydedildi.')).toBe(true);
    await advance(endsWithin + fadesWithin);
    expect(shown('Öğrenci kaydedildi.')).toBe(false);
  });

  // A call notice (8 s) is on screen when the teacher taps; the tap's feedback must not wait behind it.
  test.each([
    { first: 8000, second: 4000, waited: 0 },
    { first: 8000, second: 4000, waited: 3000 },
    { first: 4000, second: 8000, waited: 3000 },
    { first: 4000, second: 4000, waited: 3900 },
  ])(
    'a new message replaces the one shown at once and keeps its own duration ($first ms, then $second ms after $waited ms)',
    async ({ first, second, waited }) => {
      const { messenger } = renderHost();
      act(() => messenger.showSnackBar('Elif Yılmaz • 5-A çağrıldı.', first));
      await advance(waited);
      expect(shown('Elif Yılmaz • 5-A çağrıldı.')).toBe(true);

      act(() => messenger.showSnackBar('Çağrı onaylandı: öğrenci hazırlanıyor.', second));
      expect(shown('Çağrı onaylandı: öğrenci hazırlanıyor.')).toBe(true);
      expect(shown('Elif Yılmaz • 5-A çağrıldı.')).toBe(false);

      // The first message's time running out does not cut the second short.
      await advance(second - endsWithin);
      expect(shown('Çağrı onaylandı: öğrenci hazırlanıyor.')).toBe(true);
      expect(shown('Elif Yılmaz • 5-A çağrıldı.')).toBe(false);
      await advance(endsWithin + fadesWithin);
      expect(shown('Çağrı onaylandı: öğrenci hazırlanıyor.')).toBe(false);
      expect(shown('Elif Yılmaz • 5-A çağrıldı.')).toBe(false);
    },
  );

  test('three messages in a row: only the last is shown, and nothing queued comes back later', async () => {
    const { messenger } = renderHost();
    act(() => {
      messenger.showSnackBar('Elif Yılmaz • 5-A çağrıldı.', 8000);
      messenger.showSnackBar('Çağrı onaylandı: öğrenci hazırlanıyor.', 4000);
    });
    await advance(1000);
    act(() => messenger.showSnackBar('Çağrı tamamlandı ve kapatıldı.', 4000));
    expect(screen.getByText('Çağrı tamamlandı ve kapatıldı.')).toBeTruthy();
    for (const gone of ['Elif Yılmaz • 5-A çağrıldı.', 'Çağrı onaylandı: öğrenci hazırlanıyor.']) {
      expect(shown(gone)).toBe(false);
    }
    await advance(4000 + fadesWithin);
    expect(shown('Çağrı tamamlandı ve kapatıldı.')).toBe(false);
    await advance(20_000);
    for (const gone of ['Elif Yılmaz • 5-A çağrıldı.', 'Çağrı onaylandı: öğrenci hazırlanıyor.']) {
      expect(shown(gone)).toBe(false);
    }
  });

  test('the same text asked for again starts its duration anew', async () => {
    const { messenger } = renderHost();
    act(() => messenger.showSnackBar('Mesaj güncellenemedi: Sunucuya bağlanılamadı.', 4000));
    await advance(3000);
    act(() => messenger.showSnackBar('Mesaj güncellenemedi: Sunucuya bağlanılamadı.', 4000));
    await advance(4000 - endsWithin);
    expect(screen.getAllByText('Mesaj güncellenemedi: Sunucuya bağlanılamadı.')).toHaveLength(1);
    await advance(endsWithin + fadesWithin);
    expect(shown('Mesaj güncellenemedi: Sunucuya bağlanılamadı.')).toBe(false);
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
