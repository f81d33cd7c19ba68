import { renderHook } from '@testing-library/react-native';
import { setAudioModeAsync } from 'expo-audio';

import { FetchHttpClient } from '../api';
import { DriveAccess } from '../models';
import { useMediaSource } from './mediaSource.native';

const setAudioMode = jest.mocked(setAudioModeAsync);
const access = DriveAccess.fromJson(
  {
    url: 'https://drive.example.com/content/1/2/sig',
    content_type: 'audio/wav',
    file_name: 'a.wav',
  },
  new URL('https://drive.example.com/'),
);

function openPlayer() {
  return renderHook(() => useMediaSource(access, 'tok', new FetchHttpClient(fetch)));
}

// Regression: iOS's default audio session obeys the Ring/Silent switch, so a song opened with
// the phone on silent played nothing at all.
it('asks for playback with the silent switch on, once a run, again after a refusal', async () => {
  setAudioMode.mockRejectedValueOnce(new Error('session busy'));
  openPlayer().unmount();
  await Promise.resolve();
  openPlayer().unmount();
  openPlayer().unmount();
  expect(setAudioMode.mock.calls).toEqual([
    [{ playsInSilentMode: true }],
    [{ playsInSilentMode: true }],
  ]);
});
