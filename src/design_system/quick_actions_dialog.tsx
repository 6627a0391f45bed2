// A grid of action buttons for one record; the dialog closes before the chosen action runs.
import CloseIcon from '@mui/icons-material/Close';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import TouchAppIcon from '@mui/icons-material/TouchApp';
import type { ReactElement } from 'react';
import { ActionButton, ActionButtonSize } from './action_button.tsx';
import { AppColors } from './app_colors.ts';
import { AppDialog } from './app_dialog.tsx';

export interface QuickDialogAction {
  readonly label: string;
  readonly icon: ReactElement;
  readonly color: string;
  readonly onTap: (data: Readonly<Record<string, unknown>>) => void;
}

export interface QuickActionsDialogProps {
  title: string;
  subtitle: string;
  actions: readonly QuickDialogAction[];
  data: Readonly<Record<string, unknown>>;
  /** Closes the dialog without a result. */
  onClose: () => void;
}

export function QuickActionsDialog({ title, subtitle, actions, data, onClose }: QuickActionsDialogProps) {
  const content = (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <div style={{ background: AppColors.veryLightGrey, borderRadius: 8, padding: 16, display: 'flex', alignItems: 'center' }}>
        <InfoOutlinedIcon sx={{ fontSize: 20, color: AppColors.brandGreen }} />
        <span style={{ marginLeft: 12, fontSize: 14, color: AppColors.darkGrey }}>{subtitle}</span>
      </div>
      <div style={{ height: 20 }} />
      {/* Columns may shrink below their buttons' widths (labels then end in an ellipsis) so none runs past the padding. */}
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 12 }}>
        {actions.map((a) => (
          <div key={a.label} style={{ aspectRatio: '2.8', display: 'flex', alignItems: 'center', minWidth: 0 }}>
            <ActionButton
              fullWidth
              label={a.label}
              icon={a.icon}
              backgroundColor={a.color}
              size={ActionButtonSize.medium}
              action={() => {
                onClose();
                // Runs once the dialog is gone, so the action may open a screen or another dialog.
                setTimeout(() => a.onTap(data), 0);
              }}
            />
          </div>
        ))}
      </div>
    </div>
  );
  return (
    <AppDialog
      title={title}
      icon={<TouchAppIcon />}
      width={500}
      content={content}
      onClose={onClose}
      actions={[{ label: 'Close', icon: <CloseIcon />, action: onClose, size: ActionButtonSize.medium, outlined: true }]}
    />
  );
}
