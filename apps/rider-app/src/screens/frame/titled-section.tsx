/*
 * Stacks a level-2 heading above whatever children the caller passes, taking the heading's colour,
 * font and line height from the theme.
 */
import { useLtTheme } from 'lt-ui';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Heading } from './heading';

/** A page's section: its heading, for screen readers too, and what it shows. */
export function TitledSection({ title, children }: { title: string; children: ReactNode }) {
  const { colors, font, lineHeight } = useLtTheme().lt;
  return (
    <View style={styles.section}>
      <Heading
        level={2}
        style={[
          styles.heading,
          font(700),
          { color: colors.secondaryText, lineHeight: lineHeight(styles.heading.fontSize) },
        ]}
      >
        {title}
      </Heading>
      {children}
    </View>
  );
}

/**
 * The heading's font size is read back above to work out its line height, so changing it here
 * changes both.
 */
const styles = StyleSheet.create({
  section: { gap: 8 },
  heading: { fontSize: 13 },
});
