// Files held for the transfer queue through expo-file-system's real JavaScript over the android
// rules of its native file operations (listed in test/deviceFileSystem.ts).
import { describeTransferFiles } from '../../test/transferFilesCases';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

describeTransferFiles('android');
