/** Group: rows under an optional heading, on a card or as a full-bleed ruled list. */
import { Children, cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { useCardColor, useCardEdge } from './card-surface';
import { Row, type RowProps } from './row';
import { T } from './text';
import { layout, radius, space } from './tokens/metrics';

export interface GroupProps {
  readonly title?: string;
  readonly footer?: string;
  readonly children?: ReactNode;
  /** A full-bleed list with hairline rules instead of a card. */
  readonly ruled?: boolean;
  /** Extra layout for the outer block, applied after its own. */
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/**
 * Components and texts only: empty slots, false and numbers drop out, so the last row is the last thing
 * drawn. A text becomes a body line, since a bare string may not stand in a view.
 */
export function groupChildren(children: ReactNode): ReactNode[] {
  const out: ReactNode[] = [];
  Children.toArray(children).forEach((child, i) => {
    if (isValidElement(child)) out.push(child);
    else if (typeof child === 'string' && child !== '')
      out.push(
        <T key={`text:${i}`} variant="body">
          {child}
        </T>,
      );
  });
  return out;
}

function isRow(node: ReactNode): node is ReactElement<RowProps> {
  return isValidElement(node) && node.type === Row;
}

/** Rules every row but the last; a row wrapped in another component is left as it is. */
export function ruleRows(items: readonly ReactNode[]): ReactNode[] {
  const last = items.length - 1;
  return items.map((item, i) => (i < last && isRow(item) ? cloneElement(item, { ruled: true }) : item));
}

export function Group({ title, footer, children, ruled = false, style, testID }: GroupProps) {
  const card = useCardColor();
  const edge = useCardEdge();
  const items = groupChildren(children);
  return (
    <View testID={testID} style={[styles.outer, style]}>
      {title ? (
        <T variant="headline" accessibilityRole="header" numbers={!ruled} style={styles.title}>
          {title}
        </T>
      ) : null}
      {ruled ? (
        <View style={styles.ruledList}>{ruleRows(items)}</View>
      ) : (
        <View style={[styles.card, { backgroundColor: card }, edge]}>{items}</View>
      )}
      {footer ? (
        <T variant="footnote" tone="secondary" numbers={!ruled} style={styles.footer}>
          {footer}
        </T>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { marginBottom: layout.groupGap },
  title: { marginBottom: space[2] },
  footer: { marginTop: space[2] },
  card: { borderRadius: radius.card, overflow: 'hidden', paddingVertical: space[1] },
  // Reaches past the gutter to the screen edges; each row's own padding keeps its text on the gutter.
  ruledList: { marginHorizontal: -layout.screenGutter },
});
