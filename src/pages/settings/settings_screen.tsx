// The settings page: the profile card, app switches, security (linked methods, biometrics, PIN,
// policies), the owner's access management, data, support, and sign-out and account deletion.
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BackupIcon from '@mui/icons-material/Backup';
import CleaningServicesIcon from '@mui/icons-material/CleaningServices';
import CurrencyRupeeIcon from '@mui/icons-material/CurrencyRupee';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import DescriptionIcon from '@mui/icons-material/Description';
import DownloadIcon from '@mui/icons-material/Download';
import EditIcon from '@mui/icons-material/Edit';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import GroupIcon from '@mui/icons-material/Group';
import HelpIcon from '@mui/icons-material/Help';
import InfoIcon from '@mui/icons-material/Info';
import LanguageIcon from '@mui/icons-material/Language';
import LogoutIcon from '@mui/icons-material/Logout';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PersonIcon from '@mui/icons-material/Person';
import PinIcon from '@mui/icons-material/Pin';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import SecurityIcon from '@mui/icons-material/Security';
import SettingsIcon from '@mui/icons-material/Settings';
import StarIcon from '@mui/icons-material/Star';
import StorageIcon from '@mui/icons-material/Storage';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import WarningIcon from '@mui/icons-material/Warning';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useState } from 'react';
import { showDialog } from '../../design_system/dialog_host.tsx';
import { ResponsiveDialog } from '../../design_system/responsive_dialog.tsx';
import { currentScreenMetrics } from '../../design_system/screen_metrics.tsx';
import { useMounted } from '../../design_system/use_mounted.ts';
import type { UserProfile } from '../../models/user_profile.ts';
import { errorText } from '../../models/values.ts';
import { clearCacheStorage } from '../../platform/cache_storage.ts';
import { CONTACT_SETTINGS, secureWebAddress } from '../../platform/contact_settings.ts';
import { hapticFeedback } from '../../platform/haptics.ts';
import { linkOpener } from '../../platform/link_opener.ts';
import { useAppNavigator } from '../../navigator_view.tsx';
import { AuthService } from '../../services/auth_service.ts';
import { BiometricService } from '../../services/settings/biometric_service.ts';
import { ProfileService } from '../../services/profile_service.ts';
import { PinChangeDialog } from '../pin/pin_change_dialog.tsx';
import { deleteAccountRoad } from './account_deletion.tsx';
import { AccountLinkingSection } from './account_linking_section.tsx';
import { ProfileEditDialog } from './profile_edit_dialog.tsx';
import {
  ActionEntry, SectionCard, SettingsColors, showAboutDialog, showFeatureComingSoon, showSnackBar, SwitchEntry,
} from './settings_parts.tsx';

/**
 * The state behind the biometric switch: available decides whether it can be pressed, enabled
 * gives its position, and names completes the subtitle. The names are null until loadBiometrics
 * has answered.
 */
interface Biometrics {
  available: boolean;
  enabled: boolean;
  names: string | null;
}

/**
 * Asks the service three questions one after another and answers them as one object, so the switch
 * and its subtitle change together. If any of the three fails, the answers already received are
 * dropped and the fallback is returned. The promise therefore does not reject, which is why the
 * screen's effect chains a then without a catch.
 */
async function loadBiometrics(): Promise<Biometrics> {
  try {
    const available = await BiometricService.isBiometricAvailable();
    const enabled = await BiometricService.isBiometricEnabled();
    const names = await BiometricService.getAvailableBiometricNames();
    return { available, enabled, names };
  } catch {
    return { available: false, enabled: false, names: 'Not available' };
  }
}

/** The card's line under the name: the phone number, or for an account made by e-mail its address. */
function contactLine(profile: UserProfile, accountEmail: string | null): string {
  const email = [profile.email, accountEmail].find((e) => e !== null && e.trim() !== '');
  // The ?? steps move on only for null or undefined, so a known phone number wins even when an
  // e-mail address exists.
  return profile.knownPhoneNumber ?? email ?? 'No phone number';
}

/**
 * Draws the page at once and fills it in as two independent loads finish, the profile and the
 * biometric state. What hangs on the profile (its card, the access section, the backup entry) is
 * missing until the profile arrives and stays missing if its load fails; the other sections do not
 * wait for it. The handlers below share one habit: wait for a dialog or service, check that the
 * screen is still open, then change state.
 */
export function SettingsScreen() {
  const navigator = useAppNavigator();
  // A function rather than a value, so that code running after an await learns whether the screen
  // is open at that moment, not at the render that created the handler. It is also handed to the
  // linking section and to the account deletion, which outlast a single render in the same way.
  const isOpen = useMounted();
  const [profile, setProfile] = useState<UserProfile | null>(null);
  const [accountEmail, setAccountEmail] = useState<string | null>(null);
  // Starts true and is cleared on each of the three ways out of the profile load: no session,
  // success and failure. Only the profile card looks at it.
  const [isLoading, setIsLoading] = useState(true);
  // Until the real answer comes the switch is off and disabled, so it cannot be pressed before
  // availability is known.
  const [bio, setBio] = useState<Biometrics>({ available: false, enabled: false, names: null });
  // Redraws the linked-methods block after a linking changed the session's user.
  const [, setLinkVersion] = useState(0);

  // Starts both loads when the screen mounts. They do not wait for each other, so either may
  // finish first.
  useEffect(() => {
    const user = AuthService.currentUser;
    // Without a session user there is no id to ask with, so the profile stays null and no request
    // is made. The biometric load below still runs.
    if (user === null) {
      setIsLoading(false);
    } else {
      // A failed load ends quietly in the second handler: loading stops, the profile stays null,
      // and the page works on without the parts that need it.
      ProfileService.getProfile(user.id).then(
        (p) => {
          // The answer may come after the user has left the page, in which case nothing is stored.
          if (!isOpen()) return;
          setProfile(p);
          // A missing address becomes null because contactLine filters out null alone and calls
          // trim on whatever is left; undefined would make it throw.
          setAccountEmail(user.email ?? null);
          setIsLoading(false);
        },
        () => {
          if (isOpen()) setIsLoading(false);
        },
      );
    }
    void loadBiometrics().then((b) => {
      if (isOpen()) setBio(b);
    });
  }, [isOpen]);

  // Binds the screen's isOpen to every message so the handlers need not pass it. The type of kind
  // is read from the third parameter of showSnackBar and so follows any change made there.
  const bar = (message: string, kind: Parameters<typeof showSnackBar>[2], ms?: number) => showSnackBar(isOpen, message, kind, ms);
  // False while the profile is still null, so the access section cannot appear before the role is
  // known.
  const isAdmin = profile?.role.name === 'admin';
  // Backup is the owner's: a supervisor's books are his owner's, which are not his to carry away.
  const offersBackup = profile !== null && profile.role.name !== 'supervisor';

  // Hands the current profile to the dialog and waits for the edited one. An answer of undefined
  // leaves the card as it was; otherwise the returned profile replaces the old one whole, without
  // another request to the service.
  const editProfile = async () => {
    if (profile === null) return;
    const updated = await showDialog<UserProfile>((close) => <ProfileEditDialog profile={profile} close={close} />);
    if (updated !== undefined && isOpen()) setProfile(updated);
  };

  // The switch draws bio.enabled, so pressing it moves nothing by itself. Its position changes
  // only after the service call has succeeded, and each early return leaves it where it was.
  const toggleBiometric = async (on: boolean) => {
    if (on) {
      // The user has to prove himself before the setting is stored. A refusal stops here, before
      // enableBiometric is called.
      if (!(await BiometricService.authenticate())) {
        bar('Authentication failed', 'error');
        return;
      }
      try {
        await BiometricService.enableBiometric();
      } catch {
        bar('Failed to enable biometric authentication', 'error');
        return;
      }
      if (!isOpen()) return;
      // The update builds on the latest state rather than the bio of this render, since two awaits
      // have passed. The spread keeps available and names, which the subtitle needs.
      setBio((b) => ({ ...b, enabled: true }));
      bar('Biometric authentication enabled', 'success');
      hapticFeedback('medium');
    } else {
      try {
        await BiometricService.disableBiometric();
      } catch {
        // Returning before setBio leaves the switch on, since the service did not complete the
        // disabling.
        return;
      }
      if (!isOpen()) return;
      setBio((b) => ({ ...b, enabled: false }));
      bar('Biometric authentication disabled', 'warning');
      hapticFeedback('light');
    }
  };

  const changePin = async () => {
    const saved = await showDialog<boolean>((close) => <PinChangeDialog close={close} />);
    // Only an answer of exactly true brings the vibration; any other way of closing the dialog
    // ends without feedback here.
    if (saved === true) hapticFeedback('medium');
  };

  // Takes a path such as "/privacy-policy/" and has secureWebAddress make the link from it. Two
  // failures are told apart: a link that the opener says it cannot open shows the caller's own
  // text for four seconds, while an error thrown during opening shows that error's text.
  const openPage = async (path: string, failure: string) => {
    const link = secureWebAddress(path);
    try {
      if (!linkOpener().canOpen(link)) {
        bar(failure, 'error', 4000);
        return;
      }
      await linkOpener().open(link);
    } catch (e) {
      bar(`Error opening link: ${errorText(e)}`, 'error');
    }
  };

  // Checks the role a second time: the entry that calls this is drawn only for an admin, so the
  // message is a fallback should the handler be reached by another way.
  const manageSupervisors = () => {
    // The supervisors' own screen stands behind the route until it is built.
    if (isAdmin) void navigator.pushNamed('/role-permissions');
    else bar('Only admins can access user management', 'error', 4000);
  };

  const clearCache = async () => {
    const ok = await ResponsiveDialog.showConfirmation(
      currentScreenMetrics(), 'Clear Cache', 'This will clear temporary files and free up storage space. Continue?', 'Clear', SettingsColors.brand,
    );
    // Anything but a plain true, including a dismissed question, leaves the cache alone.
    if (ok !== true) return;
    await clearCacheStorage();
    bar('Cache cleared successfully!', 'success');
  };

  // Opens a mail draft through a mailto link. When no mail app can be opened, or opening one
  // fails, the message names the address itself, so the user can still write by other means.
  const contactSupport = async () => {
    const address = CONTACT_SETTINGS.supportEmail;
    // The subject must be encoded because it stands in a link: its blanks become %20, giving
    // "BrisVantole%20Support%20Request".
    const link = `mailto:${address}?subject=${encodeURIComponent('BrisVantole Support Request')}`;
    try {
      if (linkOpener().canOpen(link)) await linkOpener().open(link);
      else bar(`Could not open email app. Please email us at ${address}`, 'warning', 5000);
    } catch {
      bar(`Please contact support at ${address}`, 'info', 5000);
    }
  };

  // Asks first, then tries the service, and goes to the login whether that attempt succeeded or
  // failed.
  const signOut = async () => {
    const ok = await ResponsiveDialog.showConfirmation(
      currentScreenMetrics(), 'Sign Out', 'Are you sure you want to sign out?', 'Sign Out', SettingsColors.danger,
    );
    if (ok !== true) return;
    try {
      await AuthService.signOut();
    } catch (e) {
      // The device is signed out all the same; the message says the backend was not told.
      bar(`Error signing out: ${errorText(e)}`, 'error');
    }
    // Comes after the catch so that both outcomes reach it, and so that an error message is raised
    // while this screen is still mounted. The earlier pages are removed from the stack, so going
    // back from the login does not return to the settings.
    if (isOpen()) void navigator.pushNamedAndRemoveUntilEmpty('/login');
  };

  // The names are read only when biometrics are available; a null then leaves the text after the
  // colon empty.
  const biometricSubtitle = bio.available ? `Available: ${bio.names ?? ''}` : 'Not available on this device';
  // An empty string stands for a missing name. The card tests for it before taking the first
  // letter, so it shows "U" and "User" instead of failing on name[0].
  const name = profile?.name ?? '';

  return (
    <div style={{ minHeight: '100vh', background: '#F5F5F5' }}>
      <header
        style={{
          position: 'sticky', top: 0, zIndex: 10, height: 120, boxSizing: 'border-box', display: 'flex', alignItems: 'flex-end',
          gap: 8, padding: '0 16px 16px', background: `linear-gradient(135deg, ${SettingsColors.brand}, ${SettingsColors.brandDark})`,
        }}
      >
        {navigator.canPop() && (
          <IconButton aria-label="Back" onClick={() => navigator.pop()} sx={{ color: '#FFFFFF' }}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <h1 style={{ margin: 0, fontSize: 24, fontWeight: 700, color: '#FFFFFF' }}>Settings</h1>
      </header>
      <main
        className="settings-fade-in"
        style={{ maxWidth: 800, margin: '0 auto', padding: '24px 16px 40px', display: 'flex', flexDirection: 'column', gap: 24 }}
      >
        <style>{'.settings-fade-in{animation:settings-fade 800ms ease-in-out}@keyframes settings-fade{from{opacity:0}to{opacity:1}}'}</style>
        {!isLoading && profile !== null && (
          <SectionCard title="Profile Information" icon={<PersonIcon />}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 16, padding: 16 }}>
              <span
                aria-hidden
                style={{
                  width: 48, height: 48, borderRadius: 24, display: 'flex', alignItems: 'center', justifyContent: 'center',
                  background: SettingsColors.brand, color: '#FFFFFF', fontSize: 20, fontWeight: 700,
                }}
              >
                {name === '' ? 'U' : name[0].toUpperCase()}
              </span>
              <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
                <span style={{ fontSize: 18, fontWeight: 700 }}>{name === '' ? 'User' : name}</span>
                <span style={{ color: SettingsColors.subtitle, overflowWrap: 'anywhere' }}>{contactLine(profile, accountEmail)}</span>
              </span>
              <Tooltip title="Edit Profile">
                <IconButton aria-label="Edit Profile" onClick={() => void editProfile()} sx={{ color: SettingsColors.brand }}>
                  <EditIcon />
                </IconButton>
              </Tooltip>
            </div>
          </SectionCard>
        )}
        <SectionCard title="App Settings" icon={<SettingsIcon />}>
          {/* Nothing sends notifications and there is no dark theme: both switches stay off and disabled. */}
          <SwitchEntry icon={<NotificationsIcon />} title="Push Notifications" subtitle="Receive updates about transactions" checked={false} />
          <SwitchEntry icon={<DarkModeIcon />} title="Dark Mode" subtitle="Switch to dark theme" checked={false} />
          <ActionEntry icon={<LanguageIcon />} title="Language" subtitle="English (US)" onPress={() => void showFeatureComingSoon('Language Settings')} />
          <ActionEntry icon={<CurrencyRupeeIcon />} title="Currency" subtitle="Indian Rupee (₹)" onPress={() => void showFeatureComingSoon('Currency Settings')} />
        </SectionCard>
        <SectionCard title="Security & Privacy" icon={<SecurityIcon />}>
          <AccountLinkingSection isOpen={isOpen} onLinked={() => setLinkVersion((v) => v + 1)} />
          <SwitchEntry
            icon={<FingerprintIcon />}
            title="Biometric Authentication"
            subtitle={biometricSubtitle}
            checked={bio.enabled}
            onChange={bio.available ? (v) => void toggleBiometric(v) : undefined}
          />
          <ActionEntry icon={<PinIcon />} title="Change PIN" subtitle="Update your security PIN" onPress={() => void changePin()} />
          <ActionEntry
            icon={<PrivacyTipIcon />} title="Privacy Policy" subtitle="View our privacy policy"
            onPress={() => void openPage('/privacy-policy/', 'Could not open Privacy Policy')}
          />
          <ActionEntry
            icon={<DescriptionIcon />} title="Terms of Service" subtitle="View terms and conditions"
            onPress={() => void openPage('/term-conditions/', 'Could not open Terms & Conditions')}
          />
        </SectionCard>
        {profile !== null && isAdmin && (
          <SectionCard title="Access Management" icon={<AdminPanelSettingsIcon />}>
            <ActionEntry icon={<GroupIcon />} title="Supervisor Management" subtitle="Add and manage supervisors with limited access" onPress={manageSupervisors} />
            <ActionEntry
              icon={<VerifiedUserIcon />} title="Role Permissions" subtitle="View and configure access permissions"
              onPress={() => void navigator.pushNamed('/role-permissions')}
            />
          </SectionCard>
        )}
        <SectionCard title="Data Management" icon={<StorageIcon />}>
          <ActionEntry icon={<DownloadIcon />} title="Export Data" subtitle="Download your data as CSV" onPress={() => void showFeatureComingSoon('Export Data')} />
          {offersBackup && (
            <ActionEntry icon={<BackupIcon />} title="Backup Settings" subtitle="Configure automatic backups" onPress={() => void navigator.pushNamed('/backup-settings')} />
          )}
          <ActionEntry icon={<CleaningServicesIcon />} title="Clear Cache" subtitle="Free up storage space" onPress={() => void clearCache()} />
        </SectionCard>
        <SectionCard title="Support & Help" icon={<SupportAgentIcon />}>
          <ActionEntry icon={<HelpIcon />} title="Help Center" subtitle="Get help and support" onPress={() => void navigator.pushNamed('/help-centre')} />
          <ActionEntry icon={<SupportAgentIcon />} title="Contact Support" subtitle="Get in touch with our team" onPress={() => void contactSupport()} />
          <ActionEntry icon={<StarIcon />} title="Rate App" subtitle="Rate us on the app store" onPress={() => void showFeatureComingSoon('Rate App')} />
          <ActionEntry icon={<InfoIcon />} title="About" subtitle="App version and information" onPress={() => void showAboutDialog(CONTACT_SETTINGS.appVersion)} />
        </SectionCard>
        <SectionCard title="Danger Zone" icon={<WarningIcon />} danger>
          <ActionEntry icon={<LogoutIcon />} title="Sign Out" subtitle="Sign out from this device" onPress={() => void signOut()} danger />
          <ActionEntry
            icon={<DeleteForeverIcon />} title="Delete Account" subtitle="Permanently delete your account" danger
            onPress={() => void deleteAccountRoad(isOpen, navigator)}
          />
        </SectionCard>
      </main>
    </div>
  );
}
