/*
 * Renders the preview page inside the app's providers and checks which viewer or message comes up
 * for a grant and its downloaded data, then drives the media controls through mock players. The
 * players made during a render are collected in two shared arrays, emptied before each test, so
 * index 0 is the player of the page just rendered. The media tests push state into that player
 * with `mockUpdate` inside `act` and read the screen, or use a control and read the player.
 */
import Slider from '@react-native-community/slider';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import Pdf from 'react-native-pdf';

import { DrivePreviewPage } from './DrivePreviewPage';
import type { MockVideoPlayer } from '../../__mocks__/expo-video';
import { mockAudioPlayers, mockVideoPlayers } from '../../__mocks__/mockPlayers';
import { ignoreAnimationActWarnings } from '../../test/animationWarnings';
import { nodeFetch } from '../../test/nodeFetch';
import { DrivePreviewData, FetchHttpClient } from '../api';
import { DriveAccess } from '../models';
import { AppProviders } from '../ui/AppProviders';

ignoreAnimationActWarnings();

beforeEach(() => {
  mockVideoPlayers.length = 0;
  mockAudioPlayers.length = 0;
});

const GRANT_URL = 'https://drive.example.com/content/9/123/sig';

/**
 * Goes through `fromJson` with the service's snake_case fields, so the page gets a parsed grant;
 * the content URL is on the same host as the base passed beside it.
 */
function grant(contentType: string, fileName: string): DriveAccess {
  return DriveAccess.fromJson(
    { url: GRANT_URL, content_type: contentType, file_name: fileName },
    new URL('https://drive.example.com/'),
  );
}

function bytesOf(text: string, contentType: string, fileName: string): DrivePreviewData {
  return new DrivePreviewData(new TextEncoder().encode(text), contentType, fileName);
}

/**
 * The default of the third argument applies only when it is left out, so passing `{ sessionToken:
 * undefined }` really renders the page without a token.
 */
function renderPreview(
  access: DriveAccess,
  data?: DrivePreviewData,
  { sessionToken }: { sessionToken: string | undefined } = { sessionToken: 'tok' },
) {
  const onBack = jest.fn();
  const view = render(
    <AppProviders>
      <DrivePreviewPage
        access={access}
        sessionToken={sessionToken}
        data={data}
        httpClient={new FetchHttpClient(nodeFetch())}
        onBack={onBack}
      />
    </AppProviders>,
  );
  return { onBack, ...view };
}

describe('the body for each kind', () => {
  // The bytes need not be a real image or document: the page chooses the viewer from content type
  // and file name, before anything is decoded.
  it.each<[string, DriveAccess, DrivePreviewData | undefined, string]>([
    [
      'an image',
      grant('image/png', 'a.png'),
      bytesOf('png', 'image/png', 'a.png'),
      'preview-image-area',
    ],
    [
      'a PDF',
      grant('application/pdf', 'a.pdf'),
      bytesOf('%PDF', 'application/pdf', 'a.pdf'),
      'preview-pdf',
    ],
    ['text', grant('text/plain', 'a.txt'), bytesOf('hello', 'text/plain', 'a.txt'), 'preview-text'],
    // Data without a type of its own falls back to the grant's.
    [
      'text typed by the grant',
      grant('text/plain', 'a.bin'),
      bytesOf('hi', '', 'a.bin'),
      'preview-text',
    ],
  ])('shows %s', async (_case, access, data, testID) => {
    renderPreview(access, data);
    expect(screen.getByTestId(testID)).toBeTruthy();
    // Lets the viewer's copy of the bytes land inside the test.
    await act(async () => {});
  });

  // The page picks a viewer before it looks at the data, so an image, PDF or text without data
  // still reaches its viewer, which shows the message. For an unsupported kind the message names
  // the content type, or the file name when the type is empty.
  it.each<[string, DriveAccess, string]>([
    ['an image without data', grant('image/png', 'a.png'), '预览内容尚未加载。'],
    ['a PDF without data', grant('application/pdf', 'a.pdf'), '预览内容尚未加载。'],
    ['text without data', grant('text/plain', 'a.txt'), '预览内容尚未加载。'],
    [
      'an unknown extension with the generic type',
      grant('application/octet-stream', 'blob.xyz'),
      '暂不支持预览此文件类型：application/octet-stream',
    ],
    ['an unknown extension with no type', grant('', 'blob.xyz'), '暂不支持预览 blob.xyz。'],
    [
      'a zip archive',
      grant('application/zip', 'archive.zip'),
      '暂不支持预览此文件类型：application/zip',
    ],
  ])('explains %s', (_case, access, message) => {
    renderPreview(access);
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('titles the page with the file name and goes back from the arrow', () => {
    const { onBack } = renderPreview(
      grant('text/plain', 'a.txt'),
      bytesOf('x', 'text/plain', '报告.txt'),
    );
    // The title comes from the data's name, not the grant's `a.txt`, since the page prefers what
    // was downloaded.
    expect(screen.getByText('报告.txt')).toBeTruthy();
    fireEvent.press(screen.getByTestId('preview-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('says so when the image bytes do not decode', async () => {
    renderPreview(grant('image/png', 'a.png'), bytesOf('not a png', 'image/png', 'a.png'));
    // No native layout runs under Jest, so the test reports a size of 300 by 400 itself before it
    // looks for the image.
    fireEvent(screen.getByTestId('preview-image-area'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 400 } },
    });
    const image = await screen.findByTestId('preview-image');
    fireEvent(image, 'error', { nativeEvent: { error: 'bad' } });
    expect(screen.getByText('无法解码此图片。')).toBeTruthy();
  });

  // Regression: the viewer was once given the document's bytes under a cacheFileName; a stored
  // name such as "../x.pdf" there would have steered its write (and its delete) out of the cache.
  it("hands the PDF viewer a file of ours, named without the file's name", async () => {
    const name = '../../files/evil.pdf';
    renderPreview(grant('application/pdf', name), bytesOf('%PDF-1.4', 'application/pdf', name));
    // The viewer needs a file to open, so it appears only after the bytes have been written, later
    // than the first render.
    const pdf = await waitFor(() => screen.UNSAFE_getByType(Pdf));
    expect(pdf.props.source).toEqual({ uri: expect.stringMatching(/^file:\/\//), cache: false });
    expect(pdf.props.source.uri).not.toContain('evil');
  });

  it('re-indents a JSON file sent as plain text', () => {
    renderPreview(
      grant('text/plain', 'DATA.JSON'),
      bytesOf('{"a":[1]}', 'text/plain', 'DATA.JSON'),
    );
    expect(screen.getByTestId('preview-text')).toHaveTextContent('{\n  "a": [\n    1\n  ]\n}', {
      // The default normalizer collapses whitespace, which would hide the very indentation this
      // checks; the text is compared as it stands.
      normalizer: (text) => text,
    });
  });
});

describe('video', () => {
  // Returns the player this render made; the throw gives a clear failure when there is none and
  // narrows the type for the callers.
  function openVideo(sessionToken: string | undefined) {
    renderPreview(grant('video/webm', 'clip.webm'), undefined, { sessionToken });
    const player = mockVideoPlayers[0];
    if (player === undefined) throw new Error('no player was made');
    return player;
  }

  it('streams the grant with the bearer token, without playing or looping by itself', () => {
    const player = openVideo('tok');
    expect(player.source).toEqual({ uri: GRANT_URL, headers: { Authorization: 'Bearer tok' } });
    expect(player.loop).toBe(false);
    expect(player.playing).toBe(false);
    expect(screen.getByTestId('media-preparing')).toBeTruthy();
  });

  it('sends no header when it was given no token', () => {
    expect(openVideo(undefined).source.headers).toEqual({});
  });

  it('shows the controls once prepared and plays, pauses and seeks', () => {
    const player = openVideo('tok');
    // 75.4 seconds are 1 minute and 15.4 seconds, shown as 1:15.
    act(() => player.mockUpdate({ status: 'readyToPlay', duration: 75.4 }));
    expect(screen.getByTestId('media-duration')).toHaveTextContent('1:15');
    expect(screen.getByLabelText('播放')).toBeTruthy();
    fireEvent.press(screen.getByTestId('media-toggle'));
    expect(player.playing).toBe(true);
    expect(screen.getByLabelText('暂停')).toBeTruthy();
    fireEvent.press(screen.getByTestId('media-toggle'));
    expect(player.playing).toBe(false);
    // The slider counts in milliseconds and the player in seconds: 1234.5 is rounded to 1235 ms,
    // which seeks to 1.235.
    fireEvent(screen.getByTestId('media-slider'), 'valueChange', 1234.5);
    expect(player.seeks).toEqual([1.235]);
  });

  // A duration of 0 still gives a slider from 0 to 1, so its range is not empty. Position 7 in a
  // 5-second file is held at 5000 ms, and the position label follows the held value, not the
  // player's.
  it.each<[string, Partial<MockVideoPlayer>, { max: number; value: number; labels: string[] }]>([
    [
      'no duration',
      { duration: 0, currentTime: 0 },
      { max: 1, value: 0, labels: ['0:00', '0:00'] },
    ],
    [
      'a position past the end',
      { duration: 5, currentTime: 7 },
      { max: 5000, value: 5000, labels: ['0:05', '0:05'] },
    ],
  ])('keeps the slider sane with %s', (_case, state, expected) => {
    const player = openVideo('tok');
    act(() => player.mockUpdate({ status: 'readyToPlay', ...state }));
    // The component's own props: the native view below drops a value of 0.
    expect(screen.UNSAFE_getByType(Slider).props).toMatchObject({
      minimumValue: 0,
      maximumValue: expected.max,
      value: expected.value,
    });
    expect([
      screen.getByTestId('media-position').props.children,
      screen.getByTestId('media-duration').props.children,
    ]).toEqual(expected.labels);
  });

  // With no track, or one of 0 by 0 whose division would give NaN, the ratio falls back to 16:9;
  // 640 by 480 gives 4:3.
  it.each([
    ['none', null, 16 / 9],
    ['0', { size: { width: 0, height: 0 } }, 16 / 9],
    ['4:3', { size: { width: 640, height: 480 } }, 4 / 3],
  ])(
    'shows the picture at the right aspect ratio when the player reports %s',
    (_c, track, ratio) => {
      const player = openVideo('tok');
      act(() => player.mockUpdate({ status: 'readyToPlay', videoTrack: track }));
      expect(screen.getByTestId('media-video')).toHaveStyle({ aspectRatio: ratio });
    },
  );

  it('says so when the preparation fails, and releases the player when the page goes', () => {
    const player = openVideo('tok');
    act(() => player.mockUpdate({ status: 'error' }));
    expect(screen.getByText('无法加载此音视频文件。')).toBeTruthy();
    // Leaving the page must release the player even when its loading failed.
    screen.unmount();
    expect(player.released).toBe(true);
  });
});

describe('audio', () => {
  it('shows the equaliser and the controls once loaded', () => {
    renderPreview(grant('audio/wav', 'tone.wav'));
    const player = mockAudioPlayers[0];
    if (player === undefined) throw new Error('no player was made');
    expect(player.source.headers).toEqual({ Authorization: 'Bearer tok' });
    expect(screen.queryByTestId('media-toggle')).toBeNull();
    act(() => player.mockUpdate({ isLoaded: true, duration: 5 }));
    expect(screen.getByTestId('media-duration')).toHaveTextContent('0:05');
    fireEvent.press(screen.getByTestId('media-toggle'));
    // The audio mock keeps its playing state in `currentStatus`, while the video mock has it on
    // the player itself.
    expect(player.currentStatus.playing).toBe(true);
    fireEvent(screen.getByTestId('media-slider'), 'valueChange', 2000);
    expect(player.seeks).toEqual([2]);
  });

  it('says so when the file cannot be loaded', () => {
    renderPreview(grant('audio/wav', 'tone.wav'));
    // Audio reports a failed load through an `error` text, video through the status 'error'; both
    // must end in the same message.
    act(() => mockAudioPlayers[0]?.mockUpdate({ error: 'refused' }));
    expect(screen.getByText('无法加载此音视频文件。')).toBeTruthy();
  });
});
