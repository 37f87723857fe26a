// The list's console row in the browser build, drawn as the page's own elements with class names from
// one style sheet per theme: rows come by the dozen a second, and a row of the cross-platform views
// (each view's styles resolved, a press handler and an SVG tree for its glyph) costs several times as
// much to make and to lay out. Same texts, labels and long press as the phone's row.
import { router } from 'expo-router';
import { memo, type PointerEvent, type ReactNode, useState } from 'react';
import { type ConsoleToken, type LineGlyph, lineGlyph, maskIp } from '@/session';
import {
  fontFamily,
  formatClockSeconds,
  iconBitmapUrl,
  iconSvgText,
  space,
  type TextStyleToken,
  type ThemeColors,
  textStyle,
  useTheme,
} from '@/ui';
import { placeText } from './figures';
import { copyLine, GLYPH_PX, type LineProps, MARK_PX, TIME_COLUMN_PX } from './line';
import { type LineEnv, useLineEnv, useRepeatCount } from './line-env';
import { GLYPH_ICONS, type LineMark, lineLabel, lineMark, lineTone, repeatText } from './line-look';
import { tokensOf } from './line-token-cache';
import { withWrapPoints } from './line-tokens';
import { CONSOLE_TEXT } from './texts';
import { PLAYER_ROUTE } from './tokens';

/** As long as the phone's press takes to count as a long one. */
export const LONG_PRESS_MS = 500;

const GLYPHS = Object.keys(GLYPH_ICONS) as LineGlyph[];
const MARKS = ['own', 'error', 'warn', 'info'] as const satisfies readonly LineMark[];

export type RowClasses = Readonly<{
  row: string;
  time: string;
  repeat: string;
  dim: string;
  name: string;
  press: string;
  tone: Readonly<Record<'primary' | 'secondary' | 'error', string>>;
  mark: Readonly<Record<(typeof MARKS)[number], string>>;
  glyphOf: Readonly<Record<LineGlyph, string>>;
}>;

const font = (t: TextStyleToken) => `font:${t.fontSize}px/${t.lineHeight}px ${t.fontFamily};`;

// The row is one block box with its text hanging from the body's column: the time is the first line's
// lead, a box of the time column's width with the glyph as its background, and the mark is the row's
// shadow, so that a new row is two boxes to lay out.
const PAD_LEFT_PX = space[2];
const GLYPH_LEFT_PX = PAD_LEFT_PX + TIME_COLUMN_PX + space[2];
const BODY_LEFT_PX = GLYPH_LEFT_PX + GLYPH_PX + space[2];
const ROW_PAD_PX = 2;

/** A glyph drawn once as a bitmap where the page can (an SVG image is drawn anew for every row). */
function glyphUrl(g: LineGlyph, colour: string): string {
  return (
    iconBitmapUrl(GLYPH_ICONS[g], colour, GLYPH_PX) ??
    `data:image/svg+xml,${encodeURIComponent(iconSvgText(GLYPH_ICONS[g], colour))}`
  );
}

/** The style sheet's text for one theme, its class names starting with `p`. */
export function rowCss(p: string, c: ThemeColors): string {
  const markColour: Record<(typeof MARKS)[number], string> = {
    own: c.accent.fill,
    error: c.status.error,
    warn: c.status.warn,
    info: c.status.info,
  };
  return [
    // Containment keeps a new row's layout and paint to itself: rows below or above are not laid out again.
    `.${p}row{display:block;position:relative;box-sizing:border-box;padding:${ROW_PAD_PX}px ${space[1]}px ${ROW_PAD_PX}px ${BODY_LEFT_PX}px;text-indent:${PAD_LEFT_PX - BODY_LEFT_PX}px;${font(textStyle.monoBody)}white-space:pre-wrap;overflow-wrap:break-word;user-select:none;-webkit-user-select:none;contain:layout paint style}`,
    `.${p}time{display:inline-block;vertical-align:top;box-sizing:border-box;width:${BODY_LEFT_PX - PAD_LEFT_PX}px;padding-top:2px;text-indent:0;${font(textStyle.monoCaption)}color:${c.text.tertiary};white-space:pre;background:no-repeat ${GLYPH_LEFT_PX - PAD_LEFT_PX}px 3px/${GLYPH_PX}px ${GLYPH_PX}px}`,
    ...MARKS.map((m) => `.${p}mark-${m}{box-shadow:inset ${MARK_PX}px 0 0 ${markColour[m]}}`),
    ...GLYPHS.map(
      (g) =>
        `.${p}glyph-${g}{background-image:url("${glyphUrl(g, g === 'error' ? c.status.error : c.text.tertiary)}")}`,
    ),
    `.${p}primary{color:${c.text.primary}}`,
    `.${p}secondary{color:${c.text.secondary}}`,
    `.${p}error{color:${c.status.error}}`,
    `.${p}repeat{${font(textStyle.monoCaption)}color:${c.text.secondary}}`,
    `.${p}dim{color:${c.text.tertiary}}`,
    `.${p}name{font-family:${fontFamily.mono.semibold};color:${c.text.primary}}`,
    `.${p}press{cursor:pointer}`,
  ].join('\n');
}

function classesFor(p: string): RowClasses {
  const record = <K extends string>(keys: readonly K[], name: (k: K) => string) =>
    Object.fromEntries(keys.map((k) => [k, name(k)])) as Record<K, string>;
  return {
    row: `${p}row`,
    time: `${p}time`,
    repeat: `${p}repeat`,
    dim: `${p}dim`,
    name: `${p}name ${p}press`,
    press: `${p}press`,
    tone: { primary: `${p}primary`, secondary: `${p}secondary`, error: `${p}error` },
    mark: record(MARKS, (m) => `${p}mark-${m}`),
    glyphOf: record(GLYPHS, (g) => `${p}glyph-${g}`),
  };
}

const sheets = new WeakMap<ThemeColors, RowClasses>();

/** The class names for one theme; its style sheet joins the page the first time it is asked for. */
export function rowClasses(c: ThemeColors): RowClasses {
  let classes = sheets.get(c);
  if (classes === undefined) {
    const p = `console-row${nextSheet}-`;
    nextSheet += 1;
    if (typeof document !== 'undefined') {
      const sheet = document.createElement('style');
      sheet.textContent = rowCss(p, c);
      document.head.appendChild(sheet);
    }
    classes = classesFor(p);
    sheets.set(c, classes);
  }
  return classes;
}

let nextSheet = 0;

// One press at a time: the pending long press, cancelled when the pointer lifts, leaves or scrolls.
let pressTimer: ReturnType<typeof setTimeout> | null = null;

function pressEnd(): void {
  if (pressTimer === null) return;
  clearTimeout(pressTimer);
  pressTimer = null;
}

function pressStart(event: PointerEvent<HTMLElement>, text: string): void {
  pressEnd();
  if (event.button !== 0) return;
  pressTimer = setTimeout(() => {
    pressTimer = null;
    copyLine(text);
  }, LONG_PRESS_MS);
}

/** A text that a tap turns into another, and back (a place and its raw position, a masked address). */
function Toggle({
  off,
  on,
  label,
  className,
}: Readonly<{ off: string; on: string; label: (shown: boolean) => string; className?: string }>) {
  const [shown, setShown] = useState(false);
  return (
    <span
      role="button"
      tabIndex={0}
      aria-label={label(shown)}
      className={className}
      onClick={() => setShown((now) => !now)}
    >
      {shown ? on : off}
    </span>
  );
}

function tokenView(t: ConsoleToken, i: number, env: LineEnv, k: RowClasses): ReactNode {
  switch (t.k) {
    case 'text':
      return withWrapPoints(t.text);
    case 'dim':
      return (
        <span key={i} className={k.dim}>
          {withWrapPoints(t.text)}
        </span>
      );
    case 'name':
      return (
        <span
          key={i}
          role="link"
          tabIndex={0}
          aria-label={t.text}
          className={k.name}
          onClick={() => router.push({ pathname: PLAYER_ROUTE, params: { steamId: t.id, name: t.text } })}
        >
          {withWrapPoints(t.text)}
        </span>
      );
    case 'pos': {
      if (env.geo === null) return t.text;
      const place = placeText(t.x, t.z, env.geo);
      return (
        <Toggle key={i} off={place} on={t.text} label={() => `${place}, ${t.text}`} className={k.press} />
      );
    }
    case 'ip':
      return env.showIps ? (
        <span key={i} className={k.dim}>
          {t.text}
        </span>
      ) : (
        <Toggle
          key={i}
          off={maskIp(t.text)}
          on={t.text}
          label={(shown) => (shown ? t.text : CONSOLE_TEXT.ipHidden)}
          className={`${k.dim} ${k.press}`}
        />
      );
  }
}

function WebRow({ line, copyHint, cell }: Omit<LineProps, 'repeats'>) {
  const { c } = useTheme();
  const env = useLineEnv();
  const repeats = useRepeatCount(line.id);
  const k = rowClasses(c);
  const glyph = lineGlyph(line);
  const mark = lineMark(line);
  const time = formatClockSeconds(line.at);
  const tokens = tokensOf(line, env.nameOf);
  const className =
    mark === null
      ? `${k.row} ${k.tone[lineTone(line)]}`
      : `${k.row} ${k.tone[lineTone(line)]} ${k.mark[mark]}`;
  return (
    <div
      ref={cell?.ref as ((node: HTMLDivElement | null) => (() => void) | undefined) | undefined}
      className={className}
      aria-label={lineLabel(time, line.text, repeats)}
      aria-description={copyHint}
      onPointerDown={(event) => pressStart(event, line.text)}
      onPointerUp={pressEnd}
      onPointerLeave={pressEnd}
      onPointerCancel={pressEnd}
    >
      <span className={glyph === undefined ? k.time : `${k.time} ${k.glyphOf[glyph]}`}>{time}</span>
      {tokens.map((t, i) => tokenView(t, i, env, k))}
      {repeats === undefined ? null : <span className={k.repeat}>{repeatText(repeats)}</span>}
    </div>
  );
}

/** Drawn again only for a new line, count or hint, or a new theme or line surroundings. */
export const ConsoleRow = memo(WebRow);
