// The design system: what screens and the shell may use.
export * from './appearance';
export * from './button';
export * from './button-look';
export * from './button-row';
export * from './card-surface';
export * from './flush-on-background';
export * from './fonts';
export * from './format/dates';
export * from './format/durations';
export * from './format/labels';
export * from './format/levels';
export * from './format/number-runs';
export * from './format/numbers';
export * from './haptics';
export * from './hold-button';
export * from './hold-label';
export * from './hold-timer';
export { Icon, type IconName, type IconProps, type SvgA11y, svgA11y } from './icon';
export * from './icon-button';
export {
  DOMAIN_ICON_STROKE,
  DOMAIN_ICON_VIEWBOX,
  type DomainIconKey,
  domainIconNames,
  domainIcons,
} from './icons/domain-icons';
export { type LineIconName, lineIcons } from './icons/line-icons.generated';
export type { DomainIcon, IconPath } from './icons/path-writer';
export { ButtonsDemo } from './kit/buttons-demo';
export { KitPage } from './kit/kit-page';
export * from './layout/browser-page';
export * from './layout/density';
export * from './layout/keyboard';
export * from './layout/layout-width';
export * from './layout/now';
export * from './layout/pointer';
export * from './layout/wide';
export * from './preference-storage';
export * from './system-colors';
export * from './text';
export * from './theme';
export * from './tokens/contrast';
export * from './tokens/contrast-targets';
export * from './tokens/elevation';
export * from './tokens/font-assets';
export * from './tokens/metrics';
export * from './tokens/motion';
export * from './tokens/swatches';
export * from './tokens/themes';
export * from './tokens/typography';
export * from './tone';
export * from './undo';
export * from './undo-toast';
