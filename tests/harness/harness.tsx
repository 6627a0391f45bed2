// A page for browser tests of dialogs that no built screen opens yet: each button opens one, and the
// value it closes with is written under "Result".
import CloseIcon from '@mui/icons-material/Close';
import DownloadIcon from '@mui/icons-material/Download';
import EditIcon from '@mui/icons-material/Edit';
import FilterListIcon from '@mui/icons-material/FilterList';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { buildAppTheme } from '../../src/app_theme.ts';
import { ActionButtonSize } from '../../src/design_system/action_button.tsx';
import { DetailsDialog } from '../../src/design_system/details_dialog.tsx';
import { DialogHost, showDialog } from '../../src/design_system/dialog_host.tsx';
import { FilterDialog, FilterOption, FilterType } from '../../src/design_system/filter_dialog.tsx';
import { HeaderAction } from '../../src/design_system/header_action.ts';
import { MessageBarHost } from '../../src/design_system/message_bar.tsx';
import { QuickActionsDialog } from '../../src/design_system/quick_actions_dialog.tsx';
import { ResponsiveDialog } from '../../src/design_system/responsive_dialog.tsx';
import { currentScreenMetrics } from '../../src/design_system/screen_metrics.tsx';
import { ResponsiveWebHeader } from '../../src/design_system/web_header.tsx';
import { showPinChangeDialog } from '../../src/pages/pin/pin_change_dialog.tsx';
import { BiometricService } from '../../src/services/settings/biometric_service.ts';
import { mountScreen } from './screen_bench.tsx';

/**
 * The village filter has no choices at all, which lets a browser test see how the dialog treats an
 * empty list.
 */
const FILTERS = [
  new FilterOption('balance_type', 'Balance Type', FilterType.dropdown, ['All', 'Positive Balance']),
  new FilterOption('village', 'Village', FilterType.dropdown, []),
];

function Bench() {
  const [result, setResult] = useState('none yet');
  // JSON.stringify gives undefined for undefined, which would leave the output blank, so that case
  // gets a word of its own. Strings appear in quotes, so a dialog that returned the text nothing
  // would still look different.
  const show = (value: unknown) => setResult(value === undefined ? 'nothing' : JSON.stringify(value));
  const open = {
    pin: async () => show(await showPinChangeDialog()),
    confirm: async () => show(await ResponsiveDialog.showConfirmation(currentScreenMetrics(), 'Delete farmer?', 'This cannot be undone.', 'Delete', '#1976D2', true)),
    // The properties are awaited in the order written, so the two authenticate calls run one after
    // the other and a changed second answer can be seen.
    biometrics: async () =>
      show({
        available: await BiometricService.isBiometricAvailable(),
        names: await BiometricService.getAvailableBiometricNames(),
        first: await BiometricService.authenticate(),
        second: await BiometricService.authenticate(),
      }),
    // The dialog itself returns no value, so the result comes from the tapped action. Call also
    // records whether a dialog is still in the page when its handler runs, which shows whether
    // closing comes before or after the tap is handled.
    quick: () =>
      void showDialog<void>((close) => (
        <QuickActionsDialog
          title="Ramesh Kumar"
          subtitle="Choose what to do"
          data={{ id: 'F1' }}
          onClose={() => close()}
          actions={[
            { label: 'Call', icon: <PhoneIcon />, color: '#2E7D32', onTap: (d) => show({ tapped: 'Call', data: d, dialogOpen: document.querySelector('[role=dialog]') !== null }) },
            { label: 'Edit', icon: <EditIcon />, color: '#1976D2', onTap: () => show('Edit') },
          ]}
        />
      )),
    // The caller's map is shown beside what the dialog handed back, to tell that it was never changed.
    filters: () => {
      // Built anew each time the dialog opens, so one run cannot affect the next. The village
      // value Anywhere is deliberately outside that filter's empty list of choices.
      const initial = { balance_type: 'All', village: 'Anywhere' };
      void showDialog<void>((close) => (
        <FilterDialog title="Filter Farmers" options={FILTERS} initialFilters={initial}
          onClose={() => {
            // Closing without applying still writes a result, so a test can tell it from a dialog
            // that never reported back.
            close();
            show({ closed: true, initial });
          }}
          onApply={(applied) => show({ applied, initial })} />
      ));
    },
    // Both ways out only close the dialog, so the Result text stays as it was before.
    details: () =>
      void showDialog<void>((close) => (
        <DetailsDialog
          title="Farmer Information"
          icon={<PersonIcon />}
          onClose={() => close()}
          items={[
            { label: 'Name', value: 'Ramesh Kumar', icon: <PersonIcon />, bold: true },
            { label: 'Phone', value: '9876543210', icon: <PhoneIcon />, bold: false },
          ]}
          actions={[{ label: 'Close', icon: <CloseIcon />, action: () => close(), size: ActionButtonSize.medium, outlined: true }]}
        />
      )),
  };
  const headerActions = [
    HeaderAction.menu({
      items: [
        { value: 'filter', label: 'Filter', icon: <FilterListIcon /> },
        { value: 'export', label: 'Export', icon: <DownloadIcon /> },
      ],
      // The chosen value is wrapped under menu, and the profile action wraps its own under
      // profile, so the same value from either one can be told apart.
      onSelected: (v) => show({ menu: v }),
    }),
    HeaderAction.profile({ userName: 'ramesh', onSelected: (v) => show({ profile: v }) }),
  ];
  return (
    <>
      <ResponsiveWebHeader title="Farmers" subtitle="Every farmer of the firm" actions={headerActions} backgroundColor="#2E7D32" onBack={() => show('back')} />
      <main style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8, alignItems: 'flex-start' }}>
        <Button onClick={() => void open.pin()}>Open PIN dialog</Button>
        <Button onClick={() => void open.confirm()}>Open confirmation</Button>
        <Button onClick={open.quick}>Open quick actions</Button>
        <Button onClick={open.details}>Open details</Button>
        <Button onClick={open.filters}>Open filters</Button>
        <Button onClick={() => void open.biometrics()}>Check biometrics</Button>
        <p>
          Result: <output aria-label="Result">{result}</output>
        </p>
      </main>
    </>
  );
}

async function start(): Promise<void> {
  // Without the parameter this is null and the bench is shown. An unknown screen name also ends at
  // the bench, because mountScreen then returns false before it renders anything.
  const screen = new URLSearchParams(window.location.search).get('screen');
  // Returning here matters: mountScreen has already created a React root on the same element, and
  // a second root must not be made on it.
  if (screen !== null && (await mountScreen(screen))) return;
  // The dialog and message hosts stand beside the bench because its handlers open dialogs through
  // plain function calls, and these need a mounted host to appear in.
  createRoot(document.getElementById('root') as HTMLElement).render(
    <ThemeProvider theme={buildAppTheme()}>
      <CssBaseline />
      <Bench />
      <DialogHost />
      <MessageBarHost />
    </ThemeProvider>,
  );
}

void start();
