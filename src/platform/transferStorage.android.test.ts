// The saved transfer queue through expo-file-system's real JavaScript over the android rules of its
// native file operations (listed in test/deviceFileSystem.ts).
import { describeTransferStorage } from '../../test/transferStorageCases';

describeTransferStorage('android');
