import { useTheme } from '@mui/material';
import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { useAppLocalizations } from '../l10n/localizationsScope';
import type { ShownAd } from '../platform/types';
import { useWatch } from '../reactive/hooks';
import { usePlatform } from './holders';

const BRAND = '#855F90';
const ACCENT = '#A874B7';
// Above the app's dialogs, message bars and tooltips.
const Z_INDEX = 10000;

/** Draws the house ad network's full-screen ad, when it has one, over the whole page. */
export function HouseAdHost() {
  const stage = useWatch(usePlatform().adStage);
  // The stage announces only when an ad comes or goes, so its version tells one ad from the next.
  return stage.shown ? createPortal(<HouseAd key={stage.version} ad={stage.shown} />, document.body) : null;
}

/** The premium offer, closed by its button or Escape. */
function HouseAd({ ad }: { ad: ShownAd }) {
  const l10n = useAppLocalizations();
  const { direction } = useTheme();
  const overlay = useRef<HTMLDivElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  // Read while rendering, before the ad takes the focus.
  const [previousFocus] = useState(() =>
    document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );
  const release = useRef(() => {});
  // The page is reachable again before the focus goes back and the network hears of the close.
  const dismiss = useCallback(() => {
    release.current();
    previousFocus?.focus();
    ad.close();
  }, [ad, previousFocus]);

  // While the ad is open the page behind it is out of reach: inert for pointer, keyboard and
  // screen readers, and Tab stays on the close button, the overlay's one control.
  useLayoutEffect(() => {
    const keydown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') dismiss();
      else if (event.key === 'Tab') {
        event.preventDefault();
        closeButton.current?.focus();
      }
    };
    const madeInert = [...document.body.children].filter(
      (child): child is HTMLElement => child instanceof HTMLElement && child !== overlay.current && !child.inert,
    );
    for (const child of madeInert) child.inert = true;
    document.addEventListener('keydown', keydown, true);
    release.current = () => {
      for (const child of madeInert) child.inert = false;
      document.removeEventListener('keydown', keydown, true);
      release.current = () => {};
    };
    closeButton.current?.focus();
    return () => release.current();
  }, [dismiss]);

  const label = l10n.adLabel;
  const title = l10n.premiumVersion;
  const features = [l10n.noAds, l10n.unlimitedVideos, l10n.highExportQuality, l10n.advancedTools];
  return (
    <div
      ref={overlay}
      data-testid="house-ad"
      data-format={ad.format}
      data-unit={ad.unitId}
      dir={direction}
      role="dialog"
      aria-modal="true"
      aria-label={`${label}: ${title}`}
      style={styles.overlay}
    >
      <span style={styles.label}>{label}</span>
      <button
        ref={closeButton}
        type="button"
        data-testid="house-ad-close"
        aria-label={l10n.closeAd}
        style={styles.close}
        onClick={dismiss}
      >
        ✕
      </button>
      <PremiumBadge />
      <h2 style={{ margin: 0, fontSize: 28 }}>{title}</h2>
      <p style={{ margin: 0, fontWeight: 700 }}>{l10n.subscribeToGet}</p>
      <ul style={styles.features}>
        {features.map((feature) => (
          <li key={feature}>{feature}</li>
        ))}
      </ul>
      <span style={styles.offer}>{l10n.purchaseRemoveAds}</span>
    </div>
  );
}

/** A drawn premium badge: a white disc holding a crown. */
function PremiumBadge() {
  return (
    <svg viewBox="0 0 96 96" width="96" height="96" aria-hidden="true">
      <circle cx="48" cy="48" r="46" fill="#fff" />
      <path d="M22 62 L26 34 L38 46 L48 26 L58 46 L70 34 L74 62 Z M24 66 H72 V72 H24 Z" fill={BRAND} />
    </svg>
  );
}

const styles = {
  overlay: {
    position: 'fixed',
    inset: 0,
    zIndex: Z_INDEX,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    boxSizing: 'border-box',
    background: `linear-gradient(160deg, ${BRAND}, ${ACCENT})`,
    color: '#fff',
    fontFamily: 'Cairo, sans-serif',
    textAlign: 'center',
  },
  label: {
    position: 'absolute',
    top: 16,
    insetInlineStart: 16,
    padding: '2px 8px',
    borderRadius: 4,
    background: 'rgba(0,0,0,0.35)',
    fontSize: 12,
  },
  close: {
    position: 'absolute',
    top: 12,
    insetInlineEnd: 12,
    width: 40,
    height: 40,
    border: 'none',
    borderRadius: '50%',
    background: 'rgba(0,0,0,0.35)',
    color: '#fff',
    fontSize: 22,
    lineHeight: '40px',
    cursor: 'pointer',
  },
  features: { listStyle: 'none', margin: 0, padding: 0, lineHeight: 2, fontSize: 18 },
  offer: { border: '2px solid #fff', borderRadius: 24, padding: '8px 24px', fontWeight: 700 },
} satisfies Record<string, CSSProperties>;
