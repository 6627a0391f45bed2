// A hover tip whose code comes after the screen: the kit's tooltip brings its positioning engine
// (about 10 KB as sent), and a tip is never needed to draw a screen, only to hover over it.
import type { TooltipProps } from '@mui/material/Tooltip';
import { useEffect, useState, type ComponentType, type ReactElement } from 'react';

type TooltipComponent = ComponentType<TooltipProps>;

let loaded: TooltipComponent | null = null;
let loading: Promise<TooltipComponent> | null = null;

function loadTooltip(): Promise<TooltipComponent> {
  loading ??= import('@mui/material/Tooltip').then(
    (m) => (loaded = m.default),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** Shows the child at once and puts the tip around it as soon as the tip's code has arrived. */
export function LateTooltip({ title, children }: { title: string; children: ReactElement }) {
  const [Tooltip, setTooltip] = useState<TooltipComponent | null>(() => loaded);
  useEffect(() => {
    if (Tooltip !== null) return;
    let open = true;
    // A failed load leaves the child without its tip; it stays usable.
    loadTooltip().then((t) => open && setTooltip(() => t), () => {});
    return () => {
      open = false;
    };
  }, [Tooltip]);
  return Tooltip === null ? children : <Tooltip title={title}>{children}</Tooltip>;
}
