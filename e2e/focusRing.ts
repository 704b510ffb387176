// What has the keyboard focus, and how much of its ring can be seen: drawn
// at least 2 px wide, and which of its sides the boxes around it cut away.
// Runs in the page, in any engine: pass it to `page.evaluate` as it is.

export type FocusStop = {
  /** its test id, else its accessible name, else its tag */
  id: string;
  /** a ring of at least 2 px is drawn, whether or not it is cut away */
  drawn: boolean;
  /** the sides of the ring that a clipping box around it cuts away */
  clipped: string[];
  /** the element scrolls its own content (a scroller that took a stop of its own) */
  scroller: boolean;
};

export function focusStop(): FocusStop {
  const el = document.activeElement as HTMLElement | null;
  if (!el || el === document.body) return { id: 'BODY', drawn: false, clipped: [], scroller: false };
  const style = getComputedStyle(el);
  const width = style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth) || 0;
  const reach = (parseFloat(style.outlineOffset) || 0) + width;
  const box = el.getBoundingClientRect();
  const ring = { left: box.left - reach, top: box.top - reach, right: box.right + reach, bottom: box.bottom + reach };
  const clip = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
  for (let a = el.parentElement; a; a = a.parentElement) {
    const s = getComputedStyle(a);
    const b = a.getBoundingClientRect();
    if (s.overflowX !== 'visible') {
      clip.left = Math.max(clip.left, b.left + a.clientLeft);
      clip.right = Math.min(clip.right, b.left + a.clientLeft + a.clientWidth);
    }
    if (s.overflowY !== 'visible') {
      clip.top = Math.max(clip.top, b.top + a.clientTop);
      clip.bottom = Math.min(clip.bottom, b.top + a.clientTop + a.clientHeight);
    }
  }
  const slack = 0.5;
  const clipped = [
    ring.left < clip.left - slack ? 'left' : '',
    ring.top < clip.top - slack ? 'top' : '',
    ring.right > clip.right + slack ? 'right' : '',
    ring.bottom > clip.bottom + slack ? 'bottom' : '',
  ].filter(Boolean);
  const overflow = `${style.overflowX} ${style.overflowY}`;
  const scroller = /auto|scroll/.test(overflow) && (el.scrollHeight > el.clientHeight || el.scrollWidth > el.clientWidth);
  return {
    id: el.dataset.testid ?? el.getAttribute('aria-label') ?? el.tagName,
    drawn: width >= 2,
    clipped,
    scroller,
  };
}
