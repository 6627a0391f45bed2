// Label and value rows for one record, in the card-style dialog frame.
import type { ReactElement } from 'react';
import type { ActionButtonData } from './action_button.tsx';
import { AppColors } from './app_colors.ts';
import { AppDialog } from './app_dialog.tsx';
import { IconSlot } from './icon_slot.tsx';

/**
 * The label doubles as the React key in DetailsDialog, so two items of one dialog must not share a
 * label.
 */
export interface DetailItem {
  readonly label: string;
  readonly value: string;
  readonly icon: ReactElement;
  /**
   * Left out, the value takes the same dark grey as its label.
   */
  readonly valueColor?: string;
  readonly bold: boolean;
}

export interface DetailsDialogProps {
  title: string;
  items: readonly DetailItem[];
  actions: readonly ActionButtonData[];
  icon: ReactElement;
  onClose: () => void;
}

/**
 * The label column keeps its 140 px because it may not shrink. The value gets what is left of the
 * row and may break at any character, so a long unbroken number or address wraps instead of
 * widening the row.
 */
function DetailRow({ item }: { item: DetailItem }) {
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', marginBottom: 16 }}>
      <IconSlot icon={item.icon} size={18} color={AppColors.grey} />
      <span style={{ marginLeft: 12, width: 140, flexShrink: 0, fontSize: 14, fontWeight: 500, color: AppColors.darkGrey }}>
        {item.label}
      </span>
      <span
        style={{
          marginLeft: 16,
          flex: 1,
          fontSize: 14,
          color: item.valueColor ?? AppColors.darkGrey,
          fontWeight: item.bold ? 700 : 400,
          overflowWrap: 'anywhere',
        }}
      >
        {item.value}
      </span>
    </div>
  );
}

/**
 * Rows appear in the order of `items`; with an empty list the frame still shows its title and
 * actions around an empty body.
 */
export function DetailsDialog({ title, items, actions, icon, onClose }: DetailsDialogProps) {
  return (
    <AppDialog
      title={title}
      icon={icon}
      width={550}
      actions={actions}
      onClose={onClose}
      content={
        <div>
          {items.map((item) => (
            <DetailRow key={item.label} item={item} />
          ))}
        </div>
      }
    />
  );
}
