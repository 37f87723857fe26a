/*
 * Checks which group loses its bottom margin, using React elements that are built but never
 * rendered. Each body goes through withoutTrailingGap, and the small helpers then step to the last
 * child of the result and read its flattened style. Where the rule should not apply, the tests
 * demand the very same reference back, not an equal copy.
 */
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Group } from './group';
import { Row } from './row';
import { withoutTrailingGap } from './trailing-gap';

/**
 * Stands for any component that is neither a View nor a Fragment: it renders its children, yet the
 * rule must not look inside it.
 */
function Card({ children }: { readonly children?: ReactNode }) {
  return <View>{children}</View>;
}

type WithProps = ReactElement<{ readonly style?: unknown; readonly children?: ReactNode }>;

/**
 * React gives a lone child as itself and several as an array; this evens the two out.
 */
const asList = (node: ReactNode): WithProps[] => (Array.isArray(node) ? node : [node]) as WithProps[];
const lastOf = (node: ReactNode): WithProps => {
  const list = asList(node);
  return list[list.length - 1] as WithProps;
};
/**
 * The style may be a nested array in which later entries win, so it has to be flattened before
 * reading the margin.
 */
const bottomOf = (el: WithProps) => StyleSheet.flatten(el.props.style as StyleProp<ViewStyle>)?.marginBottom;

describe('withoutTrailingGap', () => {
  test('a last group gets a zero bottom margin after its own style; earlier groups keep theirs', () => {
    const out = withoutTrailingGap([
      <Group key="a" title="A">
        <Row title="1" />
      </Group>,
      <Group key="b" style={{ marginBottom: 40, marginTop: 4 }}>
        <Row title="2" />
      </Group>,
    ]);
    const [first, last] = asList(out);
    // Undefined shows that the earlier group was not cloned with a new style.
    expect(first?.props.style).toBeUndefined();
    expect(StyleSheet.flatten(last?.props.style as StyleProp<ViewStyle>)).toEqual({
      marginBottom: 0,
      marginTop: 4,
    });
  });

  test('through plain containers at any depth', () => {
    const out = withoutTrailingGap(
      <View>
        <Text>Intro</Text>
        <View>
          <Group>
            <Row title="deep" />
          </Group>
        </View>
      </View>,
    );
    // Each level that was replaced holds its children as a new list, so the walk takes the last
    // item at the outer View, the inner View and the group.
    const outer = lastOf(out);
    const inner = lastOf(outer.props.children);
    expect(bottomOf(lastOf(inner.props.children))).toBe(0);
  });

  test('a false or empty slot after the group does not hide it', () => {
    // Children.toArray drops false and null, which makes the group the last item both in the
    // search and in the result.
    const out = withoutTrailingGap([
      <Group key="g">
        <Row title="1" />
      </Group>,
      false,
      null,
    ]);
    expect(bottomOf(lastOf(out))).toBe(0);
  });

  test('anything else is left as it is: text last, another component, an empty container', () => {
    const text = [<Group key="g" />, <Text key="t">Note</Text>];
    expect(withoutTrailingGap(text)).toBe(text);
    const wrapped = (
      <Card>
        <Group />
      </Card>
    );
    expect(withoutTrailingGap(wrapped)).toBe(wrapped);
    // With no children to search, the container comes back untouched.
    const empty = <View />;
    expect(withoutTrailingGap(empty)).toBe(empty);
    expect(isValidElement(withoutTrailingGap('plain'))).toBe(false);
  });
});
