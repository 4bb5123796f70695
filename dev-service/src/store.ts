import { loadFixture } from './fixtures.ts';

export interface User {
  id: number;
  mobile: string;
  firstName: string;
  lastName: string;
  avatar: string | null;
  isProfileComplete: boolean;
}

export interface OtpRecord {
  code: string;
  expiresAt: number;
  wrongTries: number;
}

export interface PendingChange {
  firstName: string;
  lastName: string;
}

export interface NotificationRegistration {
  mobile: string;
  token: string;
  platform: string;
}

export interface StoredFile {
  data: Buffer;
  contentType: string;
}

function seedUsers(): Map<string, User> {
  const users = loadFixture('users') as User[];
  return new Map(users.map((user) => [user.mobile, user]));
}

/** Everything the service remembers; reset() brings back the fixtures. */
export class Store {
  users = seedUsers();
  /** bearer token → mobile */
  tokens = new Map<string, string>();
  /** "<purpose>:<mobile>" → the code waiting to be checked */
  otps = new Map<string, OtpRecord>();
  /** mobile → times of recent code requests */
  otpRequests = new Map<string, number[]>();
  /** mobiles whose profile changes must be confirmed with a code */
  otpRequired = new Set<string>();
  pendingChanges = new Map<string, PendingChange>();
  notifications: NotificationRegistration[] = [];
  /** "/uploads/..." path → file */
  uploads = new Map<string, StoredFile>();
  private uploadCount = 0;
  private areas = new Map<string, unknown>();

  /** An area's own data, seeded on first use and again after reset(). */
  area<T>(name: string, seed: () => T): T {
    if (!this.areas.has(name)) this.areas.set(name, seed());
    return this.areas.get(name) as T;
  }

  /** A number for upload names, so a new file never reuses an old address. */
  nextUploadNumber(): number {
    this.uploadCount += 1;
    return this.uploadCount;
  }

  userByToken(token: string): User | undefined {
    const mobile = this.tokens.get(token);
    return mobile === undefined ? undefined : this.users.get(mobile);
  }

  addUser(mobile: string): User {
    const id = Math.max(0, ...[...this.users.values()].map((u) => u.id)) + 1;
    const user: User = {
      id,
      mobile,
      firstName: '',
      lastName: '',
      avatar: null,
      isProfileComplete: false,
    };
    this.users.set(mobile, user);
    return user;
  }

  reset(): void {
    this.users = seedUsers();
    this.tokens.clear();
    this.otps.clear();
    this.otpRequests.clear();
    this.otpRequired.clear();
    this.pendingChanges.clear();
    this.notifications = [];
    this.uploads.clear();
    this.areas.clear();
  }
}
