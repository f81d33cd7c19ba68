// Picked files uploaded through expo-file-system's real JavaScript over a fake of its ios
// upload task (the native rules are listed in test/fakeFileTransfer.ts).
import { FakeFileTransfer } from '../../test/fakeFileTransfer';
import { describeFileTransfer } from '../../test/fileTransferCases';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

describeFileTransfer(new FakeFileTransfer('ios'));
