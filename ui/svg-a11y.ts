// How a drawing is announced on the phone: one image element with its label, or hidden whole.
export interface SvgA11y {
  readonly accessible: boolean;
  readonly accessibilityRole?: 'image';
  readonly accessibilityLabel?: string;
  readonly accessibilityElementsHidden?: boolean;
  readonly importantForAccessibility?: 'no-hide-descendants';
  readonly 'aria-hidden'?: boolean;
}

const HIDDEN: SvgA11y = Object.freeze({
  accessible: false,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
});

/** One image element with the label when there is one; otherwise hidden with everything inside. */
export function svgA11y(label?: string | null): SvgA11y {
  if (!label) return HIDDEN;
  return { accessible: true, accessibilityRole: 'image', accessibilityLabel: label };
}
