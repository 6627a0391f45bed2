// The fixed texts of the help centre: the set-up steps, the feature guides and the questions.
import { CONTACT_SETTINGS, displayedPhone } from '../../platform/contact_settings.ts';

/**
 * Holds the help centre's wording as typed, read-only data, apart from its layout. Steps and
 * guides refer to their pictures by icon name, which help_centre_screen.tsx looks up in its own
 * tables, so no React element is needed here. The lists are drawn in array order and numbered by
 * position, so moving an entry renumbers it. The questions come from a function instead of a
 * constant, since one answer is filled in from the contact settings.
 */
export type StepIcon = 'personAdd' | 'upload' | 'inventory' | 'pointOfSale';
/**
 * A separate union from StepIcon, though upload, inventory and pointOfSale occur in both: the
 * screen keeps a table for each union, and a name added here needs an entry in FEATURE_ICONS
 * before the code type-checks.
 */
export type FeatureIcon = 'people' | 'upload' | 'pointOfSale' | 'inventory' | 'payment' | 'analytics';

/**
 * One row of the set-up list. Its number is not a field: the screen adds 1 to the index, so the
 * entry at index 0 shows 1.
 */
export interface SetupStep {
  /**
   * Also the React key of the row, so two steps must not share a title.
   */
  readonly title: string;
  readonly description: string;
  readonly icon: StepIcon;
  /**
   * A CSS colour used twice, behind the white number and for the icon on the white card, so it has
   * to stand out against white in both places.
   */
  readonly colour: string;
}

/**
 * One folding panel: icon, title and description stay visible in its header, and the steps show
 * when it is opened.
 */
export interface FeatureGuide {
  readonly icon: FeatureIcon;
  /**
   * Doubles as the panel's React key, so it must be unique among the guides; with a duplicate
   * React cannot tell the panels apart.
   */
  readonly title: string;
  readonly description: string;
  /**
   * Texts without numbers, since the screen adds them. The text is also its row's key, so a step
   * must not occur twice within one guide; the same text in two guides does no harm.
   */
  readonly steps: readonly string[];
}

export interface Question {
  /**
   * The panel's React key as well as its header, so two entries must not use the same wording.
   */
  readonly question: string;
  /**
   * Shown as plain text in a single paragraph: markup would appear literally and line breaks would
   * collapse to spaces.
   */
  readonly answer: string;
}

export const WELCOME_TEXT =
  'BrisVantole is designed to simplify your mandi operations. This guide will help you get started quickly and make the most of all features.';

export const CONTACT_TEXT = 'Our support team is ready to help you get the most out of BrisVantole.';

/** The step colours are dark enough for white numbers on them. */
export const SETUP_STEPS: readonly SetupStep[] = [
  { title: 'Setup Your Profile', description: 'Complete your business profile with necessary details', icon: 'personAdd', colour: '#2E7D32' },
  { title: 'Import Farmer Data', description: 'Import existing farmer data or add farmers manually', icon: 'upload', colour: '#1565C0' },
  { title: 'Add Products', description: 'Setup your product catalog with prices and units', icon: 'inventory', colour: '#6A1B9A' },
  { title: 'Start Recording', description: 'Begin recording sales, purchases, and transactions', icon: 'pointOfSale', colour: '#B45309' },
];

/**
 * The screen names quoted in the steps are ordinary text with no tie to the screens themselves, so
 * renaming a menu entry means changing the wording here by hand.
 */
export const FEATURE_GUIDES: readonly FeatureGuide[] = [
  {
    icon: 'people', title: 'Farmer Management',
    description: 'Add, edit, and manage farmer profiles with contact details and ledger history.',
    steps: [
      'Navigate to "All Farmers" from the main menu', 'Click "Add Farmer" to create new farmer profile',
      'Fill in farmer details including name, phone, and address', 'View farmer transaction history in ledger section',
    ],
  },
  {
    icon: 'upload', title: 'Import Farmer Data', description: 'Bulk import farmer data from Excel or CSV files to save time.',
    steps: [
      'Go to "Import Farmer Data" from main menu', 'Download the sample template file', 'Fill the template with your farmer data',
      'Upload the completed file and review before importing',
    ],
  },
  {
    icon: 'pointOfSale', title: 'Purchase Entry', description: 'Record farmer purchases with weights, rates, and payment details.',
    steps: [
      'Access "Purchase Entry" from main menu', 'Select farmer from the dropdown list', 'Enter product details, weight, and rate',
      'Add payment information and save transaction',
    ],
  },
  {
    icon: 'inventory', title: 'Inventory Management', description: 'Track stock levels, add products, and monitor inventory movements.',
    steps: [
      'Visit "Inventory Dashboard" to view current stock', 'Use "Product Management" to add new products',
      'Set minimum stock levels for alerts', 'Generate inventory reports for analysis',
    ],
  },
  {
    icon: 'payment', title: 'Payment Tracking', description: 'Manage advances, credits, and payment settlements with farmers.',
    steps: [
      'Go to "Credit to Farmer Account" for payments', 'Select farmer and enter payment amount',
      'Choose payment method (cash, bank transfer, etc.)', 'View payment history in farmer ledger',
    ],
  },
  {
    icon: 'analytics', title: 'Reports & Analytics', description: 'Generate detailed reports for business insights and record keeping.',
    steps: [
      'Access "Reports & Analytics" from main menu', 'Select report type (sales, purchase, ledger)', 'Choose date range and filters',
      'Export reports in PDF or Excel format',
    ],
  },
];

/**
 * Builds the list anew on each call. A caller can pass other settings to get their address and
 * number in the last answer; without an argument CONTACT_SETTINGS is used.
 */
export function questions(settings = CONTACT_SETTINGS): readonly Question[] {
  return [
    {
      question: 'How do I get started with BrisVantole?',
      answer: 'Start by setting up your profile, then import or add farmer data. Next, configure your products and begin recording transactions. Check our Getting Started guide for detailed steps.',
    },
    {
      question: 'Can I import my existing farmer data?',
      answer: 'Yes! Use the "Import Farmer Data" feature to bulk upload farmer information from Excel or CSV files. Download our template to ensure proper formatting.',
    },
    {
      question: 'How do I backup my data?',
      answer: 'On the owner\'s account, go to Settings, then Backup Settings, to save the firm\'s data to a backup file and restore it later. Keep the file in a safe place; reports and data can also be exported locally there.',
    },
    {
      question: 'Can I use BrisVantole on multiple devices?',
      answer: 'Yes, you can access your BrisVantole account from multiple devices. Your data syncs automatically across all devices.',
    },
    {
      question: 'How do I generate reports?',
      answer: 'Navigate to "Reports & Analytics" from the main menu. Select your desired report type, date range, and filters. Reports can be exported in PDF or Excel format.',
    },
    {
      question: 'What if I make a mistake in a transaction?',
      answer: 'You can use the "Alter Ledger Entries" feature to modify or correct transactions. Navigate to this option from the main menu and search for the transaction to edit.',
    },
    {
      question: 'How do I set up thermal printing?',
      answer: 'Go to "Thermal Printer Settings" to configure your Bluetooth printer. Follow the pairing instructions and test print to ensure proper setup.',
    },
    {
      question: 'Is my data secure?',
      answer: 'Yes, BrisVantole uses bank-grade security with encryption and secure cloud storage. Your data is protected.',
    },
    {
      question: 'How do I track pending payments?',
      answer: 'Use the farmer ledger to view outstanding balances. The system automatically calculates pending amounts based on transactions and payments.',
    },
    {
      question: 'Can I customize product units and rates?',
      answer: 'Yes, in "Product Management" you can set custom units (kg, quintal, bags) and default rates for each product. These can be modified per transaction as needed.',
    },
    {
      question: 'What payment methods can I track?',
      answer: 'BrisVantole supports tracking of cash, bank transfers, cheques, and digital payments. You can record payment method details for each transaction.',
    },
    {
      question: 'How do I contact support?',
      answer: `You can reach our support team at ${settings.supportEmail} or call ${displayedPhone(settings)}. We're here to help with any questions or issues.`,
    },
  ];
}
