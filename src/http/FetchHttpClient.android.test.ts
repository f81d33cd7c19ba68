// The service client over Expo's real fetch JavaScript on Android, down to a fake of its native
// fetch module that applies the native rules (see test/fakeExpoFetch.ts).
import type { FetchFunction } from './FetchHttpClient';
import { describeExpoFetchLimits } from '../../test/expoFetchCases';
import { FakeExpoFetch } from '../../test/fakeExpoFetch';

const mockModule = new FakeExpoFetch('android');
jest.mock('expo/src/winter/fetch/ExpoFetchModule', () => ({ ExpoFetchModule: mockModule.module }));

// Loaded after the mock, so that Expo's fetch talks to the fake.
const { fetch }: typeof import('expo/fetch') = jest.requireActual('expo/fetch');
const expoFetch: FetchFunction = (url, init) => fetch(url, init);

describeExpoFetchLimits(mockModule, expoFetch);
