import type { UserProfile } from '../models';

/** One profile field the user can change from the account screen. */
export interface ProfileField {
  key: 'username' | 'displayName' | 'phoneNumber';
  title: string;
  icon: string;
  /** Where the service takes the new value. */
  path: string;
}

export const PROFILE_FIELDS: readonly ProfileField[] = [
  {
    key: 'username',
    title: '用户名',
    icon: 'badge-account-horizontal-outline',
    path: '/users/me/username',
  },
  {
    key: 'displayName',
    title: '显示名称',
    icon: 'account-outline',
    path: '/users/me/display-name',
  },
  { key: 'phoneNumber', title: '手机号', icon: 'phone-outline', path: '/users/me/phone-number' },
];

/** Shown in a row whose field the profile does not have; an empty value is shown empty. */
export const NOT_SET = '未设置';

export function fieldValue(user: UserProfile, field: ProfileField): string | undefined {
  return user[field.key];
}
