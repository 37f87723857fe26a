/** Takes the gap under the last group of a sheet body, which would otherwise stand above the footer. */
import { Children, cloneElement, Fragment, isValidElement, type ReactElement, type ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';
import { Group, type GroupProps } from './group';

const NO_GAP: ViewStyle = Object.freeze({ marginBottom: 0 });

interface ContainerProps {
  readonly children?: ReactNode;
}

/** A plain layout container: the rule may look inside it, and inside nothing else. */
function isPlainContainer(node: ReactElement): node is ReactElement<ContainerProps> {
  return node.type === View || node.type === Fragment;
}

/** The body with its last group, found through plain containers at any depth, given a zero bottom margin. */
export function withoutTrailingGap(children: ReactNode): ReactNode {
  const list = Children.toArray(children);
  const last = list[list.length - 1];
  if (!isValidElement(last)) return children;
  let replaced: ReactNode = last;
  if (last.type === Group) {
    const group = last as ReactElement<GroupProps>;
    // The group's own extra layout stays; the zero comes after it.
    const style: StyleProp<ViewStyle> = [group.props.style, NO_GAP];
    replaced = cloneElement(group, { style });
  } else if (isPlainContainer(last) && Children.count(last.props.children) > 0) {
    const inner = withoutTrailingGap(last.props.children);
    if (inner === last.props.children) return children;
    replaced = cloneElement(last, undefined, inner);
  } else {
    return children;
  }
  return [...list.slice(0, -1), replaced];
}
