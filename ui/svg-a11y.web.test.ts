/** @jest-environment node */
import { svgA11y } from './svg-a11y.web';

test('in the browser a drawing is announced with DOM attributes only', () => {
  expect(svgA11y('Chart')).toEqual({ role: 'img', 'aria-label': 'Chart' });
  expect(svgA11y()).toEqual({ 'aria-hidden': true });
  // An empty label is falsy, so it hides the drawing instead of announcing a nameless image.
  expect(svgA11y('')).toEqual(svgA11y());
});
