import type { ComponentProps } from 'react';
import { Text } from 'react-native-paper';

type HeadingProps = ComponentProps<typeof Text> & {
  /** 1 for a screen's title, 2 for its groups and sections, 3 below those. */
  level: 1 | 2 | 3;
};

/**
 * A text a screen reader lists as a heading of its level, so a rider can jump from group to group.
 * The phone's screen readers know headings without levels; the browser's go by them.
 */
export function Heading({ level, ...text }: HeadingProps) {
  return <Text {...text} accessibilityRole="header" {...{ 'aria-level': level }} />;
}
