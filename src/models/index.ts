export { DriveAccess } from './DriveAccess';
export { DriveFile } from './DriveFile';
export { RecordFormatError } from './RecordFormatError';
export { StorageUsage } from './StorageUsage';
export { UserProfile } from './UserProfile';
