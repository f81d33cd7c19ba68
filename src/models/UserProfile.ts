import { type JsonObject, readFlag, readInteger, readText } from './recordFields';

function hasLetters(value: string | undefined): value is string {
  return value !== undefined && value.trim() !== '';
}

/** The signed-in user's profile, as the service describes it. */
export class UserProfile {
  readonly email: string;
  readonly username: string | undefined;
  readonly displayName: string | undefined;
  readonly phoneNumber: string | undefined;
  readonly emailVerifyRequired: boolean;

  private constructor(fields: {
    email: string;
    username: string | undefined;
    displayName: string | undefined;
    phoneNumber: string | undefined;
    emailVerifyRequired: boolean;
  }) {
    this.email = fields.email;
    this.username = fields.username;
    this.displayName = fields.displayName;
    this.phoneNumber = fields.phoneNumber;
    this.emailVerifyRequired = fields.emailVerifyRequired;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): UserProfile {
    // Read for their types only: a profile with a malformed id or full name is rejected whole,
    // although neither is kept (and "full_name" is no stand-in for the display name).
    readInteger(json, 'user_id');
    readText(json, 'full_name');
    return new UserProfile({
      email: readText(json, 'email') ?? '',
      username: readText(json, 'username'),
      displayName: readText(json, 'display_name'),
      phoneNumber: readText(json, 'phone_number'),
      emailVerifyRequired: readFlag(json, 'email_verify_required'),
    });
  }

  /** What the app calls the user: the display name, else the user name, else the e-mail. */
  get label(): string {
    if (hasLetters(this.displayName)) return this.displayName;
    if (hasLetters(this.username)) return this.username;
    return this.email;
  }
}
