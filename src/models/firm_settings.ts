// The owner's letterhead (`firm_settings`): `FirmSettings`, its defaults and the contact texts receipts print.
import { type JsonMap, nullableString, optionalBool, optionalString } from './json_keys.ts';

/** The fields of the letterhead. */
export interface FirmSettingsFields {
  readonly firmName: string;
  readonly ownerName: string;
  readonly address: string;
  readonly phone: string;
  readonly mobile: string;
  readonly email: string;
  readonly gstNumber: string;
  readonly licenseNumber: string;
  readonly logo: string | null;
  readonly showGstOnReceipt: boolean;
  readonly showLicenseOnReceipt: boolean;
}

/** One row of `firm_settings` as the app holds it. */
export class FirmSettings implements FirmSettingsFields {
  readonly firmName!: string;
  readonly ownerName!: string;
  readonly address!: string;
  readonly phone!: string;
  readonly mobile!: string;
  readonly email!: string;
  readonly gstNumber!: string;
  readonly licenseNumber!: string;
  readonly logo!: string | null;
  readonly showGstOnReceipt!: boolean;
  readonly showLicenseOnReceipt!: boolean;

  constructor(fields: FirmSettingsFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** The letterhead used until the owner has his own. */
  static readonly defaults = new FirmSettings({
    firmName: 'BrisVantole Agricultural Services',
    ownerName: 'Owner Name',
    address: 'Agricultural Market, India',
    phone: '',
    mobile: '',
    email: '',
    gstNumber: '',
    licenseNumber: '',
    logo: null,
    showGstOnReceipt: true,
    showLicenseOnReceipt: true,
  });

  /** Reads a backend row: missing or null keys take their defaults, a value of another kind fails. */
  static fromJson(row: JsonMap): FirmSettings {
    return new FirmSettings({
      firmName: optionalString(row, 'firm_name'),
      ownerName: optionalString(row, 'owner_name'),
      address: optionalString(row, 'address'),
      phone: optionalString(row, 'phone'),
      mobile: optionalString(row, 'mobile'),
      email: optionalString(row, 'email'),
      gstNumber: optionalString(row, 'gst_number'),
      licenseNumber: optionalString(row, 'license_number'),
      logo: nullableString(row, 'logo'),
      showGstOnReceipt: optionalBool(row, 'show_gst_on_receipt', true),
      showLicenseOnReceipt: optionalBool(row, 'show_license_on_receipt', true),
    });
  }

  /** The row map with its eleven keys in field order. */
  toJson(): Record<string, unknown> {
    return {
      firm_name: this.firmName,
      owner_name: this.ownerName,
      address: this.address,
      phone: this.phone,
      mobile: this.mobile,
      email: this.email,
      gst_number: this.gstNumber,
      license_number: this.licenseNumber,
      logo: this.logo,
      show_gst_on_receipt: this.showGstOnReceipt,
      show_license_on_receipt: this.showLicenseOnReceipt,
    };
  }

  /** The mobile number, else the telephone number, else "". */
  get primaryContact(): string {
    if (this.mobile !== '') return this.mobile;
    return this.phone;
  }

  /** "M: <mobile> | Ph: <phone>", leaving out an empty one. */
  get contactDisplay(): string {
    const parts: string[] = [];
    if (this.mobile !== '') parts.push(`M: ${this.mobile}`);
    if (this.phone !== '') parts.push(`Ph: ${this.phone}`);
    return parts.join(' | ');
  }
}
