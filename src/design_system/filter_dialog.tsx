// A generic dialog that lets the user pick one value per filter option and hands the picks back;
// what a filter means is the caller's business.
import CheckIcon from '@mui/icons-material/Check';
import FilterListIcon from '@mui/icons-material/FilterList';
import RefreshIcon from '@mui/icons-material/Refresh';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useId, useState } from 'react';
import { ActionButtonSize } from './action_button.tsx';
import { AppColors } from './app_colors.ts';
import { AppDialog } from './app_dialog.tsx';

/** The kind of control an option is shown with. */
export enum FilterType {
  dropdown = 'dropdown',
}

/** The text form of a filter type: "FilterType." and the member's name. */
export function filterTypeText(type: FilterType): string {
  return `FilterType.${type}`;
}

export class FilterOption {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly filterType: FilterType,
    readonly choices: readonly string[],
  ) {
    Object.freeze(this);
  }
}

/** Picked values by option key; a key is present only when it has a value. */
export type FilterValues = Readonly<Record<string, string>>;

/** The dialog's own copy of the caller's values, so the caller's map is never changed. */
export function openFilters(initial: FilterValues): Record<string, string> {
  return { ...initial };
}

export function pickFilter(filters: FilterValues, key: string, value: string): Record<string, string> {
  return { ...filters, [key]: value };
}

/** Reset removes every value; the lists offer no empty choice, so nothing else does. */
export function resetFilters(): Record<string, string> {
  return {};
}

/** What the option's drop-down shows: its picked value when it offers it, else nothing. */
export function shownChoice(option: FilterOption, filters: FilterValues): string {
  const value = filters[option.key];
  return value !== undefined && option.choices.includes(value) ? value : '';
}

export interface FilterDialogProps {
  title: string;
  options: readonly FilterOption[];
  initialFilters: FilterValues;
  /** Called after the dialog has closed, with the picked values. */
  onApply: (filters: FilterValues) => void;
  /** Closes the dialog; any way of closing other than Apply calls nothing else. */
  onClose: () => void;
}

export function FilterDialog({ title, options, initialFilters, onApply, onClose }: FilterDialogProps) {
  const [filters, setFilters] = useState<Record<string, string>>(() => openFilters(initialFilters));
  const idBase = useId();
  const content = (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {options.map((option, i) => (
        <div key={option.key} style={{ marginBottom: 16 }}>
          <label
            id={`${idBase}-${i}`}
            style={{ display: 'block', marginBottom: 8, fontSize: 14, fontWeight: 500, color: AppColors.darkGrey }}
          >
            {option.label}
          </label>
          <TextField
            select
            fullWidth
            size="small"
            value={shownChoice(option, filters)}
            onChange={(e) => setFilters((f) => pickFilter(f, option.key, e.target.value))}
            slotProps={{ select: { labelId: `${idBase}-${i}`, displayEmpty: true } }}
          >
            {option.choices.map((choice) => (
              <MenuItem key={choice} value={choice}>{choice}</MenuItem>
            ))}
          </TextField>
        </div>
      ))}
    </div>
  );
  return (
    <AppDialog
      title={title}
      icon={<FilterListIcon />}
      width={450}
      onClose={onClose}
      content={content}
      actions={[
        { label: 'Reset', icon: <RefreshIcon />, action: () => setFilters(resetFilters()), size: ActionButtonSize.medium, outlined: true },
        {
          label: 'Apply', icon: <CheckIcon />, size: ActionButtonSize.medium, outlined: false,
          action: () => {
            onClose();
            onApply(filters);
          },
        },
      ]}
    />
  );
}
