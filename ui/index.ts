// The design system: what screens and the shell may use.
export * from './appearance';
export * from './avatar';
export * from './banner';
export * from './button';
export * from './button-look';
export * from './button-row';
export * from './card-surface';
export * from './chip';
export * from './chip-bar';
export * from './close-sheet';
export * from './context-menu';
export * from './context-menu-host';
export * from './country';
export * from './dialog-description';
export * from './empty-state';
export * from './field';
export * from './flag';
export * from './flush-on-background';
export * from './fonts';
export * from './format/dates';
export * from './format/durations';
export * from './format/labels';
export * from './format/levels';
export * from './format/number-runs';
export * from './format/numbers';
export * from './group';
export * from './haptics';
export * from './hold-button';
export * from './hold-label';
export * from './hold-timer';
export * from './hover-title';
export {
  Icon,
  type IconName,
  type IconProps,
  iconBitmapUrl,
  iconSvgText,
  type SvgA11y,
  svgA11y,
} from './icon';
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
export * from './input';
export * from './layout/browser-page';
export * from './layout/density';
export * from './layout/keyboard';
export * from './layout/layout-width';
export * from './layout/now';
export * from './layout/pointer';
export * from './layout/wide';
export * from './list-keys';
export * from './mark';
export * from './monogram';
export * from './monogram-tint';
export * from './number-text';
export * from './pane';
export { useInPane } from './pane-context';
export * from './panel';
export * from './preference-storage';
export * from './quiet-section';
export * from './right-click';
export * from './row';
export * from './screen';
export * from './search-input';
export * from './segmented';
export * from './selection-param';
export * from './sheet';
export * from './sheet-options';
export * from './spacer';
export * from './split-view';
export * from './split-width';
export * from './system-colors';
export * from './system-dialog';
export * from './system-dialog-host';
export * from './table';
export * from './table-page';
export * from './table-sort';
export * from './table-window';
export * from './tag';
export * from './text';
export * from './text-cell';
export * from './theme';
export * from './time';
export { useDockedBar, useToastFloor } from './toast-floor';
export * from './toggle';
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
export * from './trailing-gap';
export * from './undo';
export * from './undo-toast';
export * from './when';
