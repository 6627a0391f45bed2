// An account's row of `profiles` (`UserProfile`) and its role (`UserRole`), with their screen texts.
import {
  type JsonMap, nullableDateTime, nullableString, requireDateTime, requireString,
} from './json_keys.ts';
import type { DateTime } from './values.ts';

/** What an account may do; stored in `profiles.role` by member name. */
export class UserRole {
  static readonly admin = new UserRole(
    'admin', 'Admin/Arthiya', 'Full access to all functionalities including transaction management',
  );
  static readonly supervisor = new UserRole(
    'supervisor', 'Supervisor', 'Limited access for operations management and reports',
  );
  static readonly viewer = new UserRole('viewer', 'Viewer', 'Read-only access to view reports and information');

  /** Every member, in order. */
  static readonly values: readonly UserRole[] = [UserRole.admin, UserRole.supervisor, UserRole.viewer];

  private constructor(readonly name: string, readonly label: string, readonly description: string) {}

  /** The member whose name is exactly the stored text; anything else (other case, empty, none) is `admin`. */
  static fromStored(value: unknown): UserRole {
    return UserRole.values.find((r) => r.name === value) ?? UserRole.admin;
  }

  toString(): string {
    return `UserRole.${this.name}`;
  }
}

/**
 * Who sees money that sums up an account or the business (balances, outstanding advances, the hub's
 * totals): the owner only. Every screen that shows such a figure asks this; none until a role is known.
 */
export function seesBalances(role: UserRole | null | undefined): boolean {
  return role === UserRole.admin;
}

export const UserRoleExtension = {
  /** The member name in capitals (ADMIN), as the wide side bar shows it. */
  toUpperCase(role: UserRole): string {
    return role.name.toUpperCase();
  },
} as const;

/** The fields of a profile. */
export interface UserProfileFields {
  readonly id: string;
  readonly phoneNumber: string | null;
  /** Read only: the app never writes it. */
  readonly email: string | null;
  readonly name: string | null;
  readonly firmName: string | null;
  readonly licenseNumber: string | null;
  readonly address: string | null;
  readonly role: UserRole;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime | null;
}

/** One row of `profiles`; `admin_id` is deliberately not held here. */
export class UserProfile implements UserProfileFields {
  readonly id!: string;
  readonly phoneNumber!: string | null;
  readonly email!: string | null;
  readonly name!: string | null;
  readonly firmName!: string | null;
  readonly licenseNumber!: string | null;
  readonly address!: string | null;
  readonly role!: UserRole;
  readonly createdAt!: DateTime;
  readonly updatedAt!: DateTime | null;

  constructor(fields: UserProfileFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Reads a backend row; a missing `created_at` or a key of the wrong kind fails. */
  static fromJson(row: JsonMap): UserProfile {
    return new UserProfile({
      id: requireString(row, 'id'),
      phoneNumber: nullableString(row, 'phone_number'),
      email: nullableString(row, 'email'),
      name: nullableString(row, 'name'),
      firmName: nullableString(row, 'firm_name'),
      licenseNumber: nullableString(row, 'license_number'),
      address: nullableString(row, 'address'),
      role: UserRole.fromStored(row.role),
      createdAt: requireDateTime(row, 'created_at'),
      updatedAt: nullableDateTime(row, 'updated_at'),
    });
  }

  /** The row map with its ten keys in field order. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      phone_number: this.phoneNumber,
      email: this.email,
      name: this.name,
      firm_name: this.firmName,
      license_number: this.licenseNumber,
      address: this.address,
      role: this.role.name,
      created_at: this.createdAt.toIsoString(),
      updated_at: this.updatedAt === null ? null : this.updatedAt.toIsoString(),
    };
  }

  /** The phone number, or null where none is stored: an account made by e-mail stores it empty. */
  get knownPhoneNumber(): string | null {
    return this.phoneNumber === null || this.phoneNumber.trim() === '' ? null : this.phoneNumber;
  }

  get isAdmin(): boolean {
    return this.role === UserRole.admin;
  }

  get isSupervisor(): boolean {
    return this.role === UserRole.supervisor;
  }
}
