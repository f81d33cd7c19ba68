export { DriveAccess } from './DriveAccess';
export { DriveFile } from './DriveFile';
export { bareMediaType } from './mediaType';
export { RecordFormatError } from './RecordFormatError';
export { StorageUsage } from './StorageUsage';
export { UserProfile } from './UserProfile';
