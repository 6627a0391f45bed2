// Stands in for a screen that is not built yet: it names the feature and says so, with a way back.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ConstructionIcon from '@mui/icons-material/Construction';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useAppNavigator } from '../navigator_view.tsx';

/**
 * Renders a plain page whose heading and message are both built from the feature text handed in,
 * so the caller's wording appears unchanged in both places.
 */
export function FeatureNotReadyScreen({ feature }: { feature: string }) {
  const navigator = useAppNavigator();
  // The back button is drawn when canPop() is true, so a page opened with nothing beneath it shows
  // no button instead of one that leads nowhere. The message puts the text first: a feature of
  // "Stock Audit" reads "Stock Audit is not available yet."
  return (
    <div style={{ minHeight: '100vh', background: '#FFFFFF' }}>
      <AppBar position="static" color="default" elevation={0}>
        <Toolbar>
          {navigator.canPop() && (
            <IconButton edge="start" aria-label="Back" onClick={() => navigator.pop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            {feature}
          </Typography>
        </Toolbar>
      </AppBar>
      <div style={{ padding: 32, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 16 }}>
        <ConstructionIcon sx={{ fontSize: 56, color: '#9E9E9E' }} />
        <Typography variant="body1">{feature} is not available yet.</Typography>
      </div>
    </div>
  );
}
