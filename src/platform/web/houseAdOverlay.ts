/*
 * Draws a full-screen premium offer straight into the page's DOM with inline styles and keeps the
 * rest of the page out of reach while it is up. The texts and direction follow the language set on
 * the root element. The user ends it by the button or Escape, which restores the page, returns the
 * focus and then reports the close; the caller can instead take it away silently through the
 * returned handle. Both ways share one clean-up, which undoes exactly what opening the overlay
 * changed.
 */
import { lookupAppLocalizations } from '../../l10n/appLocalizations';
import { defaultLanguage, languageOf } from '../../l10n/languages';

export type FullScreenFormat = 'app-open' | 'interstitial';

/**
 * The caller's handle on an open overlay; a close by the user is told through `onClose` instead.
 */
export interface AdOverlay {
  /** Takes the overlay away without reporting a close. */
  remove(): void;
}

const BRAND = '#855F90';
const ACCENT = '#A874B7';
// Above the app's dialogs, message bars and tooltips.
const Z_INDEX = '10000';

/** A full-screen house ad over the whole page: the premium offer, closed by its button or Escape. */
export function showAdOverlay(format: FullScreenFormat, unitId: string, onClose: () => void): AdOverlay {
  const root = document.documentElement;
  // Only the first two letters count, so `ar-EG` is looked up as `ar`; a language the app does not
  // know falls back to the default.
  const language = languageOf(root.lang.slice(0, 2)) ?? defaultLanguage;
  const l10n = lookupAppLocalizations(language.code);
  const texts = {
    label: l10n.adLabel,
    close: l10n.closeAd,
    title: l10n.premiumVersion,
    lead: l10n.subscribeToGet,
    features: [l10n.noAds, l10n.unlimitedVideos, l10n.highExportQuality, l10n.advancedTools],
    offer: l10n.purchaseRemoveAds,
  };
  // Read before the close button takes the focus; later it would name that button instead of the
  // control the user came from.
  const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;

  const overlay = element('div', {
    position: 'fixed',
    inset: '0',
    zIndex: Z_INDEX,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '16px',
    padding: '24px',
    boxSizing: 'border-box',
    background: `linear-gradient(160deg, ${BRAND}, ${ACCENT})`,
    color: '#fff',
    fontFamily: 'Cairo, sans-serif',
    textAlign: 'center',
  });
  overlay.dataset.testid = 'house-ad';
  overlay.dataset.format = format;
  overlay.dataset.unit = unitId;
  // The page's own direction wins over the language's. The label and the close button are placed
  // by inline start and end, so they swap corners in a right-to-left page.
  overlay.dir = root.dir || language.direction;
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', `${texts.label}: ${texts.title}`);

  const label = element('span', {
    position: 'absolute',
    top: '16px',
    insetInlineStart: '16px',
    padding: '2px 8px',
    borderRadius: '4px',
    background: 'rgba(0,0,0,0.35)',
    fontSize: '12px',
  });
  label.textContent = texts.label;

  const close = element('button', {
    position: 'absolute',
    top: '12px',
    insetInlineEnd: '12px',
    width: '40px',
    height: '40px',
    border: 'none',
    borderRadius: '50%',
    background: 'rgba(0,0,0,0.35)',
    color: '#fff',
    fontSize: '22px',
    lineHeight: '40px',
    cursor: 'pointer',
  });
  close.type = 'button';
  close.dataset.testid = 'house-ad-close';
  close.setAttribute('aria-label', texts.close);
  close.textContent = '✕';

  const title = element('h2', { margin: '0', fontSize: '28px' });
  title.textContent = texts.title;
  const lead = element('p', { margin: '0', fontWeight: '700' });
  lead.textContent = texts.lead;
  const list = element('ul', { listStyle: 'none', margin: '0', padding: '0', lineHeight: '2', fontSize: '18px' });
  for (const feature of texts.features)
    list.append(Object.assign(document.createElement('li'), { textContent: feature }));
  const offer = element('span', {
    border: '2px solid #fff',
    borderRadius: '24px',
    padding: '8px 24px',
    fontWeight: '700',
  });
  offer.textContent = texts.offer;

  overlay.append(label, close, badge(), title, lead, list, offer);

  // While the ad is open the page behind it is out of reach: inert for pointer, keyboard and
  // screen readers, and Tab stays on the close button, the overlay's one control.
  const keydown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') closeOverlay();
    else if (event.key === 'Tab') {
      event.preventDefault();
      close.focus();
    }
  };
  // Listed before the overlay joins the body, so the overlay itself is not made inert. Children
  // that are already inert are left out, because `remove` would otherwise wake them: with one
  // inert child and one live one, only the live one is listed and later released.
  const madeInert = [...document.body.children].filter(
    (child): child is HTMLElement => child instanceof HTMLElement && !child.inert,
  );
  const remove = () => {
    overlay.remove();
    for (const child of madeInert) child.inert = false;
    // The same function and the same capture flag as at registration are needed, or the listener
    // would stay on the document.
    document.removeEventListener('keydown', keydown, true);
  };
  // The order matters: an inert element cannot take the focus, so the page is released first.
  // `onClose` comes last and finds the page restored.
  const closeOverlay = () => {
    remove();
    previousFocus?.focus();
    onClose();
  };
  close.addEventListener('click', closeOverlay);
  // Listening in the capture phase lets the overlay see Escape and Tab before handlers on elements
  // further down.
  document.addEventListener('keydown', keydown, true);
  for (const child of madeInert) child.inert = true;
  document.body.append(overlay);
  // Focus works only on an element in the document, so this follows the append.
  close.focus();
  return { remove };
}

/**
 * The tag decides the return type, so `element('button', …)` can have its `type` set without a
 * cast. Style names are the camel-case DOM properties.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
): HTMLElementTagNameMap[K] {
  const created = document.createElement(tag);
  Object.assign(created.style, style);
  return created;
}

/** A drawn premium badge: a white disc holding a crown. */
function badge(): SVGSVGElement {
  // SVG elements must be created in this namespace; plain `createElement('svg')` would give an
  // unknown HTML element that draws nothing.
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 96 96');
  svg.setAttribute('width', '96');
  svg.setAttribute('height', '96');
  svg.setAttribute('aria-hidden', 'true');
  const disc = document.createElementNS(ns, 'circle');
  disc.setAttribute('cx', '48');
  disc.setAttribute('cy', '48');
  disc.setAttribute('r', '46');
  disc.setAttribute('fill', '#fff');
  const crown = document.createElementNS(ns, 'path');
  // Two closed shapes: the crown with peaks at x 26, 48 and 70, the middle one highest, and below
  // it a band from y 66 to 72.
  crown.setAttribute('d', 'M22 62 L26 34 L38 46 L48 26 L58 46 L70 34 L74 62 Z M24 66 H72 V72 H24 Z');
  crown.setAttribute('fill', BRAND);
  svg.append(disc, crown);
  return svg;
}
