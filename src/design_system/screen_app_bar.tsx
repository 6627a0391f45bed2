// The sticky green bar on top of a pushed screen: back arrow when there is somewhere to go back to, the title, then the screen's own buttons.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import type { ReactNode } from 'react';
import { useAppNavigator } from '../navigator_view.tsx';
import { AppColors } from './app_colors.ts';

export interface ScreenAppBarProps {
  title: ReactNode;
  titleFontSize?: number;
  /** The buttons on the right, drawn in white by the caller. */
  children?: ReactNode;
}

export function ScreenAppBar({ title, titleFontSize = 20, children }: ScreenAppBarProps) {
  const navigator = useAppNavigator();
  return (
    <AppBar position="sticky" elevation={0} sx={{ backgroundColor: AppColors.brandGreen }}>
      <Toolbar>
        {navigator.canPop() && (
          <IconButton edge="start" aria-label="Back" onClick={() => void navigator.back()} sx={{ color: AppColors.white }}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <h1 style={{ flex: 1, margin: '0 0 0 8px', fontSize: titleFontSize, fontWeight: 700, color: AppColors.white }}>{title}</h1>
        {children}
      </Toolbar>
    </AppBar>
  );
}
