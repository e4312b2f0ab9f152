// The logo's picture, filling its box. In the browser it is drawn in the page: the same shapes
// as assets/logo.png (scripts/make_assets.mjs; here in hundredths of the side), half a kilobyte of
// code where the picture is 38 KB and a request of its own. Keep the two in step.
import { useId } from 'react';

export function LogoPicture() {
  // Each drawing's own ids: two logos can be on the page while one screen fades into the next.
  const id = useId().replace(/[^A-Za-z0-9_-]/g, '');
  const ref = (name: string) => `url(#${name}-${id})`;
  return (
    <svg
      viewBox="0 0 100 100"
      width="100%"
      height="100%"
      role="img"
      aria-label="QUVERA"
      style={{ display: 'block' }}
    >
      <defs>
        <linearGradient id={`g-${id}`} x2="1" y2="1">
          <stop stopColor="#0B4DA2" />
          <stop offset="1" stopColor="#062F6B" />
        </linearGradient>
        <radialGradient id={`l-${id}`} cx="30" cy="22" r="67" gradientUnits="userSpaceOnUse">
          <stop offset=".254" stopColor="#fff" stopOpacity=".08" />
          <stop offset="1" stopColor="#fff" stopOpacity="0" />
        </radialGradient>
        <mask id={`c-${id}`}>
          <rect width="100" height="100" fill="#fff" />
          <path d="M57 57L76 76" stroke="#000" strokeWidth="16.4" strokeLinecap="round" />
        </mask>
        <filter id={`b-${id}`} x="-1" y="-1" width="3" height="3">
          <feGaussianBlur stdDeviation="2" />
        </filter>
        <g id={`m-${id}`} fill="none" stroke="currentColor">
          <circle cx="50" cy="47" r="22.5" strokeWidth="9" mask={ref('c')} />
          <path d="M60 60L73 73" strokeWidth="9.2" strokeLinecap="round" />
        </g>
      </defs>
      <rect width="100" height="100" fill={ref('g')} />
      <rect width="100" height="100" fill={ref('l')} />
      {/* The ring's shadow: the mark moved down and blurred. */}
      <use href={`#m-${id}`} y="1.8" color="#031C42" opacity=".35" filter={ref('b')} />
      <use href={`#m-${id}`} color="#fff" />
      <circle cx="70.5" cy="26.5" r="4.8" fill="#F57C00" />
    </svg>
  );
}
