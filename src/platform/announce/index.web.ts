/**
 * Has the screen reader say `message` now. react-native-web's
 * announceForAccessibility does nothing, so the browser gets a polite live
 * region of its own, kept out of sight; a new message replaces the last one
 * (written a frame later, so that the same text twice is read twice).
 */
let region: HTMLElement | null = null;

function liveRegion(): HTMLElement {
  if (region && document.body.contains(region)) return region;
  region = document.createElement('div');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('role', 'status');
  region.setAttribute('data-testid', 'live-announcer');
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: '0',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
    border: '0',
  });
  document.body.appendChild(region);
  return region;
}

export function announce(message: string): void {
  if (typeof document === 'undefined' || message.trim() === '') return;
  const el = liveRegion();
  el.textContent = '';
  requestAnimationFrame(() => {
    el.textContent = message;
  });
}
