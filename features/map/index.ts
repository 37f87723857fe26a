// The live map: its geometry, data services, descriptions and overlays. What the routes and other
// features may use.
export {
  asleepFor,
  describeEvents,
  describePlayer,
  describeSleeper,
  EVENT_ICON,
  type MapEventItem,
  type MapPlayer,
  type MapSleeper,
  PLAYER_STATE_WORDS,
} from './descriptions';
export * from './geometry';
export { LiveMap } from './live-map';
export {
  followParam,
  initialSelection,
  type MapSelection,
  mapBoxHeight,
  NO_SELECTION,
  nextSelection,
  RENDER_POLL_MS,
  RENDER_WATCH_MS,
  type SelectionAct,
  STALE_MS,
  staleness,
  ticks,
  watchGoesOn,
} from './live-map-rules';
export { ClusterCard, EventCard, ImageBox, MapCard, PlayerCard, RenderCard, SleeperCard } from './map-cards';
export {
  downloadMapImage,
  MAP_MEMORY_IMAGES,
  type MapImageHost,
  type MapServerLink,
  mapImageFileName,
  mapServerKey,
  mapServerOf,
  setMapImageFiles,
  storedMapImage,
  storeMapImage,
} from './map-image';
export { MapList, type MapListProps } from './map-list';
export {
  composeMapList,
  downloadText,
  emptyListLine,
  MAP_TEXT,
  type MapListInput,
  type MapListItem,
  mapListKey,
  mapStatusText,
  normalQuery,
  PLAYER_STATE_LABEL,
  playerFigures,
  renderLine,
  searchPlayers,
  searchSleepers,
  showsSearch,
  sleepLine,
  sleptFor,
  stateValue,
} from './map-list-rules';
export {
  EventTip,
  GridLines,
  HoverTip,
  hoverTipLine,
  MonumentLabel,
  Rails,
  SleeperTip,
  ZOOM_TEXT,
  ZoomBox,
  type ZoomBoxProps,
  ZoomButton,
  type ZoomButtonProps,
} from './map-overlays';
export {
  chunk,
  MAP_MIN_PLUGIN,
  type MapReader,
  MapUnsupported,
  read,
  requestRender,
} from './map-read';
export { EventPlate, EventRow, ListRow, SleeperRow } from './map-rows';
export {
  INITIAL_POSITIONS,
  INITIAL_SLEEPERS,
  MAP_INFO_BUSY,
  type MapInfoState,
  mapInfoFailure,
  type PositionsState,
  type SleepersState,
} from './map-states';
export { MapStatus, Since } from './map-status';
export { MapView } from './map-view';
export type { MapViewProps } from './map-view-props';
export {
  clusterBadge,
  type EventIconTone,
  eventIconTone,
  headingOf,
  hitSlopFor,
  type PlayerLook,
  playerLook,
  type Ring,
  sleeperLook,
} from './mark-looks';
export {
  type GridLine,
  type GridProps,
  gridLines,
  type RailLabel,
  type RailProps,
  railLabels,
} from './overlays';
export { type MapImageState, useMapImage, useMapImageOf } from './use-map-image';
export { type MapInfo, useMapInfo, useMapInfoOf } from './use-map-info';
export { useRenderWatch, useStalePositions } from './use-map-timers';
export { usePositions, usePositionsOf } from './use-positions';
export { useSleepers, useSleepersOf } from './use-sleepers';
export {
  type ClusterAct,
  decidePick,
  decideTap,
  followScale,
  homeView,
  type LastPick,
  type LayoutInput,
  layoutPass,
  type MapLayout,
  NO_PICK,
  openClusterAct,
  overlayTransform,
  type PlayerItem,
  type TapAct,
  type TapOutcome,
} from './view-rules';
