import logoUrl from '../../../assets/brand/logo.png';

/** The app's logo, "assets/brand/logo.png", filling the box it is given. */
export function TvBrandLogo() {
  return (
    <img
      src={logoUrl}
      alt=""
      data-key="brand-logo"
      draggable={false}
      style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
    />
  );
}
