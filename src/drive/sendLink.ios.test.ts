import { sendLink } from './sendLink';
import type { SharedItems } from '../../test/fakeShareSheets';

const mockShared: SharedItems[] = [];

// React Native's own Share.js runs as on a phone; only the native sheet under it is a fake.
jest.mock('react-native/Libraries/ActionSheetIOS/NativeActionSheetManager', () => {
  const { fakeIosActionSheetManager: make } = jest.requireActual('../../test/fakeShareSheets');
  return { __esModule: true, default: make(mockShared) };
});

beforeEach(() => {
  mockShared.length = 0;
});

// Regression: the link went as both message and url, and iOS shared it twice.
it('hands the share sheet the link exactly once', async () => {
  await sendLink('https://drive.example/drive/shared/sh-1');
  expect(mockShared).toEqual([{ items: ['https://drive.example/drive/shared/sh-1'] }]);
});
