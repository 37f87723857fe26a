// How a drawing is announced in the browser build. The svg element takes DOM attributes as they are,
// so the phone's accessibility props would land on it as unknown attributes.
export interface SvgA11y {
  readonly role?: 'img';
  readonly 'aria-label'?: string;
  readonly 'aria-hidden'?: boolean;
}

const HIDDEN: SvgA11y = Object.freeze({ 'aria-hidden': true });

/** One image element with the label when there is one; otherwise hidden with everything inside. */
export function svgA11y(label?: string | null): SvgA11y {
  if (!label) return HIDDEN;
  return { role: 'img', 'aria-label': label };
}
