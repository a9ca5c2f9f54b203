/*
 * Checks when the avatar shows its icon, when it adds the photo and how many requests that costs.
 * Each test draws it with a real `PhotoCache` of its own over a fake HTTP port, so no photo
 * carries over between tests. The avatar starts loading in a zero-delay timer after drawing, so
 * the tests wait for the fetch count before they judge the outcome.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { HttpResponse } from '../../../../platform/ports';
import { PhotoCache } from '../photo_cache';
import { StudentPhotoAvatar } from './student_photo_avatar';
import { Providers } from './testing/screen_harness';

const source = { uri: 'http://127.0.0.1:8787/api/students/4/photo', headers: { Authorization: 'Bearer t' } };

function cacheAnswering(answer: () => Promise<HttpResponse>) {
  let fetches = 0;
  const cache = new PhotoCache({
    http: {
      request: () => {
        fetches += 1;
        return answer();
      },
    },
  });
  return { cache, fetches: () => fetches };
}

/**
 * The bytes 1, 2, 3 are `AQID` in base64, which is the data address the tests expect.
 */
const png: HttpResponse = {
  status: 200,
  headers: { 'content-type': 'image/png' },
  body: new Uint8Array([1, 2, 3]),
};

describe('StudentPhotoAvatar', () => {
  test('shows the icon until the photo arrives, then draws the photo over it', async () => {
    // Does nothing until the request runs and puts the promise's `resolve` here. Hence the wait
    // for one fetch before `release(png)`: called earlier, it would leave the photo pending for
    // good.
    let release: (response: HttpResponse) => void = () => {};
    const { cache, fetches } = cacheAnswering(() => new Promise((resolve) => (release = resolve)));
    render(
      <Providers>
        <StudentPhotoAvatar source={source} size={44} icon="account" cache={cache} />
      </Providers>,
    );
    expect(screen.getByTestId('student-photo-icon')).toBeTruthy();
    expect(screen.queryByTestId('student-photo')).toBeNull();
    await waitFor(() => expect(fetches()).toBe(1));
    await act(async () => release(png));
    const photo = await screen.findByTestId('student-photo');
    expect(photo.props.source).toEqual({ uri: 'data:image/png;base64,AQID' });
    expect(screen.getByTestId('student-photo-icon')).toBeTruthy();
  });

  test('keeps the icon when the photo cannot be loaded', async () => {
    const { cache, fetches } = cacheAnswering(async () => ({
      status: 404,
      headers: {},
      body: new Uint8Array(),
    }));
    render(
      <Providers>
        <StudentPhotoAvatar source={source} size={44} icon="account" cache={cache} />
      </Providers>,
    );
    await waitFor(() => expect(fetches()).toBe(1));
    // Lets the failed load settle first, so the missing photo is a result and not just a load
    // still under way.
    await act(async () => {});
    expect(screen.queryByTestId('student-photo')).toBeNull();
    expect(screen.getByTestId('student-photo-icon')).toBeTruthy();
  });

  test('a photo already in the cache is drawn with the first drawing and not asked for again', async () => {
    const { cache, fetches } = cacheAnswering(async () => png);
    await cache.load(source);
    render(
      <Providers>
        <StudentPhotoAvatar source={source} size={44} icon="account" cache={cache} />
      </Providers>,
    );
    // Read without waiting: the first state comes from the cache's `peek`, and the effect then
    // returns early because the shown address already matches.
    expect(screen.getByTestId('student-photo').props.source).toEqual({ uri: 'data:image/png;base64,AQID' });
    await act(async () => {});
    expect(fetches()).toBe(1);
  });

  test('two avatars of one address share one fetch; no source fetches nothing', async () => {
    const { cache, fetches } = cacheAnswering(async () => png);
    render(
      <Providers>
        <StudentPhotoAvatar source={source} size={44} icon="account" cache={cache} />
        <StudentPhotoAvatar source={{ ...source }} size={56} icon="bullhorn" cache={cache} />
        <StudentPhotoAvatar source={null} size={44} icon="account" cache={cache} />
      </Providers>,
    );
    await waitFor(() => expect(screen.getAllByTestId('student-photo')).toHaveLength(2));
    // The second avatar has a copied source object, so the sharing goes by address, not by object
    // identity.
    expect(fetches()).toBe(1);
  });
});
