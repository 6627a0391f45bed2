// Alert dialogs sized to the screen class, and the yes/no confirmation built on them.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactNode } from 'react';
import { AppColors, readableFill } from './app_colors.ts';
import { showDialog } from './dialog_host.tsx';
import { ResponsiveUtils, type ScreenMetrics } from './responsive_utils.ts';

/** The content width, fixed when the dialog opens: 95 % on phones, 80 % on tablets, else 500. */
export function responsiveDialogWidth(screen: ScreenMetrics): number {
  // The phone check covers widths below 600 and the next one 600 up to but not including 1200, so
  // 599 gives 569.05 while 600 drops to 480.
  if (ResponsiveUtils.isMobile(screen)) return screen.width * 0.95;
  if (ResponsiveUtils.isTablet(screen)) return screen.width * 0.8;
  // Reached from 1200 up, where the width no longer grows with the window: 1199 still gives 959.2,
  // 1200 gives 500.
  return 500;
}

/**
 * Holds only static methods; `showConfirmation` builds its message and two buttons and hands them
 * to `show`, which owns the layout.
 */
export class ResponsiveDialog {
  private constructor() {}

  /** Completes with the value the dialog was closed with; a tap outside closes it with none. */
  static show<T>(
    screen: ScreenMetrics,
    title: string,
    content: ReactNode,
    actions: (close: (value?: T) => void) => ReactNode[],
  ): Promise<T | undefined> {
    // Both values are taken from the metrics passed in, before the dialog is drawn, so a later
    // resize doesn't change them; the content's `maxWidth: '100%'` still keeps it within its
    // parent. The width includes the side padding (border-box): on a 400 wide phone, 380 less 2 ×
    // 16 leaves 348 for the content.
    const mobile = ResponsiveUtils.isMobile(screen);
    const width = responsiveDialogWidth(screen);
    // `close` is handed to the `actions` callback so that each button can choose its own result;
    // the dialog's own `onClose` passes no value.
    return showDialog<T>((close) => (
      <Dialog
        open
        onClose={() => close()}
        aria-labelledby="responsive-dialog-title"
        slotProps={{ paper: { sx: { maxWidth: 'none', m: 0 } } }}
      >
        <DialogTitle id="responsive-dialog-title" sx={{ fontSize: mobile ? 16 : 18, fontWeight: 500 }}>
          {title}
        </DialogTitle>
        <DialogContent
          sx={{ px: mobile ? '16px' : '24px', pt: mobile ? '12px' : '20px', pb: 0, width, maxWidth: '100%', boxSizing: 'border-box' }}
        >
          <div style={{ maxHeight: screen.height * 0.7, overflowY: 'auto' }}>{content}</div>
        </DialogContent>
        <DialogActions sx={{ px: mobile ? '8px' : '16px', py: mobile ? '4px' : '8px' }}>{actions(close)}</DialogActions>
      </Dialog>
    ));
  }

  /** True after the confirm button, false after "Cancel", undefined when dismissed. */
  static showConfirmation(
    screen: ScreenMetrics,
    title: string,
    message: string,
    confirmLabel: string,
    confirmColor?: string,
    isDangerous = false,
  ): Promise<boolean | undefined> {
    const mobile = ResponsiveUtils.isMobile(screen);
    // `isDangerous` wins over `confirmColor`, and green is used only when neither is given. The
    // same fill is set again for hover, as the kit's contained button would otherwise switch to
    // its own hover colour.
    const fill = readableFill(isDangerous ? AppColors.red : confirmColor ?? AppColors.brandGreen);
    // "Cancel" gives false and dismissal undefined, so a caller that only tests for truth treats
    // both as a no.
    return ResponsiveDialog.show<boolean>(
      screen,
      title,
      <span style={{ fontSize: mobile ? 14 : 16, fontWeight: 400 }}>{message}</span>,
      (close) => [
        <Button key="cancel" onClick={() => close(false)}>
          Cancel
        </Button>,
        <Button
          key="confirm"
          variant="contained"
          onClick={() => close(true)}
          sx={{ backgroundColor: fill, color: AppColors.white, '&:hover': { backgroundColor: fill } }}
        >
          {confirmLabel}
        </Button>,
      ],
    );
  }
}
