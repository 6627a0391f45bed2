// What a header bar offers on its right: icons, buttons, menus and the profile badge, described as records.
import type { ReactElement } from 'react';

export enum HeaderActionType {
  icon = 'icon',
  button = 'button',
  menu = 'menu',
  profile = 'profile',
}

export interface HeaderMenuItem {
  /** Handed to the menu's selection handler when the entry is chosen. */
  readonly value: string;
  readonly label: string;
  readonly icon: ReactElement;
}

export class HeaderAction {
  private constructor(
    readonly kind: HeaderActionType,
    readonly icon?: ReactElement,
    readonly label?: string,
    readonly tooltip?: string,
    readonly action?: () => void,
    readonly items?: readonly HeaderMenuItem[],
    readonly onSelected?: (value: string) => void,
  ) {
    Object.freeze(this);
  }

  static icon(args: { icon: ReactElement; action: () => void; tooltip?: string }): HeaderAction {
    return new HeaderAction(HeaderActionType.icon, args.icon, undefined, args.tooltip, args.action);
  }

  static button(args: { icon: ReactElement; label: string; action: () => void; tooltip?: string }): HeaderAction {
    return new HeaderAction(HeaderActionType.button, args.icon, args.label, args.tooltip, args.action);
  }

  /** The bar draws the three-dots icon for it. */
  static menu(args: { items: readonly HeaderMenuItem[]; onSelected: (value: string) => void }): HeaderAction {
    return new HeaderAction(HeaderActionType.menu, undefined, undefined, undefined, undefined, args.items, args.onSelected);
  }

  static profile(args: { onSelected: (value: string) => void; userName?: string | null }): HeaderAction {
    return new HeaderAction(HeaderActionType.profile, undefined, args.userName ?? undefined, undefined, undefined, undefined, args.onSelected);
  }
}

/** The profile badge's letter: the name's first letter in capitals, "U" without a name. */
export function profileInitial(userName: string | undefined): string {
  return userName && userName.length > 0 ? userName[0].toUpperCase() : 'U';
}
