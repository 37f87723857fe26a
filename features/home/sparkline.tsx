// A number series as a thin line, with an optional dashed threshold under it.
import { memo } from 'react';
import Svg, { Line, Path } from 'react-native-svg';
import { svgA11y } from '@/ui';
import { sparklinePath, sparkThresholdY } from './hero-rules';

const STROKE = 1.5;
/**
 * Two units drawn, four left open.
 */
const THRESHOLD_DASH = '2 4';
const THRESHOLD_OPACITY = 0.6;

export interface SparklineProps {
  readonly values: readonly number[];
  readonly width: number;
  readonly height: number;
  readonly color: string;
  readonly threshold?: number;
  /**
   * Without it the threshold takes the colour of the series.
   */
  readonly thresholdColor?: string;
  readonly min?: number;
  readonly max?: number;
}

function SparklineView({
  values,
  width,
  height,
  color,
  threshold,
  thresholdColor,
  min,
  max,
}: SparklineProps) {
  // One scale object goes to both helpers, so the curve and the threshold are measured alike;
  // separate scales could put the line at the wrong height.
  const scale = { min, max, threshold };
  const path = sparklinePath(values, width, height, scale);
  const thresholdY = sparkThresholdY(values, height, scale);
  // The threshold is drawn first, so the series lies over it. With neither to draw, the Svg still
  // keeps its width and height.
  return (
    <Svg width={width} height={height} {...svgA11y()}>
      {thresholdY === undefined ? null : (
        <Line
          x1={0}
          x2={width}
          y1={thresholdY}
          y2={thresholdY}
          stroke={thresholdColor ?? color}
          strokeWidth={1}
          strokeDasharray={THRESHOLD_DASH}
          opacity={THRESHOLD_OPACITY}
        />
      )}
      {path === '' ? null : (
        <Path
          d={path}
          fill="none"
          stroke={color}
          strokeWidth={STROKE}
          strokeLinejoin="round"
          strokeLinecap="round"
        />
      )}
    </Svg>
  );
}

/**
 * The comparison is shallow: a new values array draws again, one changed in place does not.
 */
export const Sparkline = memo(SparklineView);
