// One line of a record's details: the label and a colon in a fixed column, the value wrapping beside it.
import { AppColors } from './app_colors.ts';

export interface LabelValueRowProps {
  label: string;
  value: string;
  /** Width of the label column in logical pixels. */
  labelWidth?: number;
}

/** A row of a table: place the rows inside an element of role "table". */
export function LabelValueRow({ label, value, labelWidth = 120 }: LabelValueRowProps) {
  return (
    <div role="row" style={{ display: 'flex', alignItems: 'flex-start', padding: '4px 0' }}>
      <span role="rowheader" style={{ width: labelWidth, flexShrink: 0, fontWeight: 500, color: AppColors.darkGrey }}>
        {`${label}:`}
      </span>
      <span role="cell" style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', color: '#212121' }}>{value}</span>
    </div>
  );
}
