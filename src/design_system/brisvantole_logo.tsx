// The app's badge drawn in code: a green disc with a brown rim, a ring of eight amber grains and a handshake.
import HandshakeOutlinedIcon from '@mui/icons-material/HandshakeOutlined';
import { AppColors } from './app_colors.ts';

export enum LogoSize {
  small = 'small',
  medium = 'medium',
  large = 'large',
  extraLarge = 'extraLarge',
}

export interface LogoDimensions {
  readonly width: number;
  readonly height: number;
  readonly iconSize: number;
}

const DIMENSIONS: Record<LogoSize, LogoDimensions> = {
  [LogoSize.small]: { width: 120, height: 40, iconSize: 24 },
  [LogoSize.medium]: { width: 180, height: 60, iconSize: 32 },
  [LogoSize.large]: { width: 240, height: 80, iconSize: 40 },
  [LogoSize.extraLarge]: { width: 300, height: 100, iconSize: 48 },
};

export function logoDimensions(size: LogoSize): LogoDimensions {
  return DIMENSIONS[size];
}

export interface GrainPlacement {
  /** Centre of the grain. */
  readonly x: number;
  readonly y: number;
  /** Turn of the drawing in degrees, clockwise; the 3-by-8 oval's long axis lies along the local vertical. */
  readonly rotation: number;
}

/** Eight grains clockwise from the right on a ring of 0.8 times the half-width, each pointing away from the centre. */
export function wheatCircleGrains(width: number, height: number): GrainPlacement[] {
  const r = 0.8 * (width / 2);
  return Array.from({ length: 8 }, (_, i) => {
    const degrees = i * 45;
    const a = (degrees * Math.PI) / 180;
    return { x: width / 2 + r * Math.cos(a), y: height / 2 + r * Math.sin(a), rotation: degrees + 90 };
  });
}

export function WheatCirclePainter({ width, height }: { width: number; height: number }) {
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true" style={{ position: 'absolute' }}>
      {wheatCircleGrains(width, height).map((g, i) => (
        <ellipse key={i} cx={0} cy={0} rx={1.5} ry={4} fill={AppColors.amber} transform={`translate(${g.x} ${g.y}) rotate(${g.rotation})`} />
      ))}
    </svg>
  );
}

export function BrisVantoleLogo({ size = LogoSize.small }: { size?: LogoSize }) {
  const { width, height, iconSize: s } = logoDimensions(size);
  const badge = 1.5 * s;
  return (
    <div style={{ width, height, borderRadius: 12, display: 'flex', alignItems: 'center', justifyContent: 'center' }} aria-label="BrisVantole logo" role="img">
      <div
        style={{
          width: badge,
          height: badge,
          borderRadius: '50%',
          background: `linear-gradient(135deg, ${AppColors.green}, ${AppColors.lightGreen})`,
          border: `2px solid ${AppColors.brown}`,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          position: 'relative',
        }}
      >
        <div style={{ width: s, height: s, position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <WheatCirclePainter width={s} height={s} />
          <HandshakeOutlinedIcon sx={{ fontSize: s / 2, color: AppColors.brown, position: 'relative' }} />
        </div>
      </div>
    </div>
  );
}
