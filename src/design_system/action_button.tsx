// The one button control of the visual kit: icon and label, three sizes, filled or outlined.
import Button from '@mui/material/Button';
import type { ReactElement } from 'react';
import { AppColors, readableFill } from './app_colors.ts';
import { IconSlot } from './icon_slot.tsx';

export enum ActionButtonSize {
  small = 'small',
  medium = 'medium',
  large = 'large',
}

const MEASURES: Record<ActionButtonSize, { height: number; icon: number; font: number; color: string }> = {
  [ActionButtonSize.small]: { height: 36, icon: 16, font: 12, color: AppColors.grey },
  [ActionButtonSize.medium]: { height: 44, icon: 18, font: 14, color: AppColors.darkGrey },
  [ActionButtonSize.large]: { height: 52, icon: 20, font: 16, color: AppColors.darkGrey },
};

/** One button of an `AppDialog`. */
export interface ActionButtonData {
  readonly label: string;
  readonly icon: ReactElement;
  readonly action?: () => void;
  readonly size: ActionButtonSize;
  readonly outlined: boolean;
}

export interface ActionButtonProps {
  label: string;
  /** An icon element; it is drawn at the size's icon size. */
  icon: ReactElement;
  /** Absent: the button is disabled. */
  action?: () => void;
  backgroundColor?: string;
  foregroundColor?: string;
  size?: ActionButtonSize;
  outlined?: boolean;
  /** Takes the whole width of its place (the grid cells of a quick-actions dialog). */
  fullWidth?: boolean;
}

export function ActionButton({
  label,
  icon,
  action,
  backgroundColor,
  foregroundColor,
  size = ActionButtonSize.medium,
  outlined = false,
  fullWidth = false,
}: ActionButtonProps) {
  const m = MEASURES[size];
  // Filled, the label is white (or the given colour) on a fill dark enough to read it on.
  const base = outlined ? backgroundColor ?? AppColors.brandGreen : readableFill(backgroundColor ?? AppColors.brandGreen);
  const labelColor = outlined ? m.color : foregroundColor ?? AppColors.white;
  return (
    <Button
      variant={outlined ? 'outlined' : 'contained'}
      disabled={action === undefined}
      fullWidth={fullWidth}
      onClick={action}
      startIcon={<IconSlot icon={icon} size={m.icon} color={outlined ? base : foregroundColor ?? AppColors.white} />}
      sx={{
        height: m.height,
        minWidth: 0,
        maxWidth: '100%',
        px: '16px',
        borderRadius: '8px',
        textTransform: 'none',
        boxShadow: outlined ? 'none' : 2,
        ...(outlined
          ? { borderColor: base, borderWidth: '1.5px', '&:hover': { borderColor: base, borderWidth: '1.5px' } }
          : { backgroundColor: base, '&:hover': { backgroundColor: base } }),
        '& .MuiButton-startIcon': { mr: '8px', flexShrink: 0 },
      }}
    >
      <span
        style={{
          fontSize: m.font,
          fontWeight: 500,
          color: labelColor,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          minWidth: 0,
        }}
      >
        {label}
      </span>
    </Button>
  );
}
