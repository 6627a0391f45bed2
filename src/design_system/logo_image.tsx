// The app's logo picture, shown directly by the splash, sign-in, code and e-mail confirmation screens.
import logoUrl from '../assets/logo_bg.svg';

export function LogoImage({ width, height, radius }: { width: number | string; height: number | string; radius: number }) {
  return (
    <img
      src={logoUrl}
      alt="BrisVantole logo"
      width={typeof width === 'number' ? width : undefined}
      height={typeof height === 'number' ? height : undefined}
      style={{ width, height, objectFit: 'cover', borderRadius: radius, display: 'block' }}
    />
  );
}
