// The card-style dialog frame: tinted header with icon, title and close button, a content area and a row of buttons.
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import CloseIcon from '@mui/icons-material/Close';
import type { ReactElement, ReactNode } from 'react';
import { ActionButton, type ActionButtonData } from './action_button.tsx';
import { AppColors, withOpacity } from './app_colors.ts';
import { IconSlot } from './icon_slot.tsx';

export interface AppDialogProps {
  title: string;
  /**
   * Scrolls within its own area when too tall for the 90vh limit: minHeight 0 lets that area
   * shrink below its content, while the header and button row keep their height.
   */
  content: ReactNode;
  /**
   * Drawn in this order at the right edge; an empty list leaves out the whole row. Labels serve as
   * React keys, so they must differ within one dialog.
   */
  actions: readonly ActionButtonData[];
  icon: ReactElement;
  /** Preferred width; never more than 90 % of the screen. */
  width: number;
  /** Closes the dialog without a result (the close button and a tap outside). */
  onClose: () => void;
}

/**
 * Keeps no open state: it shows for as long as it is rendered, so the caller must stop rendering
 * it when `onClose` runs. Escape reaches `onClose` too. A button runs only its own `action`, which
 * has to close the dialog itself if it should.
 */
export function AppDialog({ title, content, actions, icon, width, onClose }: AppDialogProps) {
  // The 90vw cap wins over `width`: 600 on a 500 px wide screen gives 450.
  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby="app-dialog-title"
      slotProps={{
        paper: {
          elevation: 8,
          sx: { borderRadius: '16px', width, maxWidth: '90vw', maxHeight: '90vh', m: 0, display: 'flex', flexDirection: 'column' },
        },
      }}
    >
      <div
        style={{
          padding: 20,
          background: withOpacity(AppColors.brandGreen, 0.05),
          borderTopLeftRadius: 16,
          borderTopRightRadius: 16,
          display: 'flex',
          alignItems: 'center',
          flexShrink: 0,
        }}
      >
        <IconSlot icon={icon} size={24} color={AppColors.brandGreen} />
        <span
          id="app-dialog-title"
          style={{ marginLeft: 12, flex: 1, fontSize: 20, fontWeight: 500, color: AppColors.brandGreen }}
        >
          {title}
        </span>
        <IconButton aria-label="Close" onClick={onClose} sx={{ color: AppColors.grey }}>
          <CloseIcon />
        </IconButton>
      </div>
      <div style={{ padding: 20, overflowY: 'auto', minHeight: 0 }}>{content}</div>
      {actions.length > 0 && (
        <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '0 20px 20px 20px', flexShrink: 0 }}>
          {actions.map((a) => (
            <div key={a.label} style={{ marginLeft: 12 }}>
              <ActionButton label={a.label} icon={a.icon} action={a.action} size={a.size} outlined={a.outlined} />
            </div>
          ))}
        </div>
      )}
    </Dialog>
  );
}
