/*
 * Lays out one group of the settings pages: an optional heading, a card of rows and an optional
 * footnote. Callers pass rows as plain children, conditional ones included, and the separators are
 * worked out here from those that remain.
 */
import { Children, Fragment, isValidElement, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { themedStyles, useStyles } from '../shell/theme';
import { headingProps } from '../ui';
import { Sep } from './Sep';

export type SectionProps = {
  title?: string;
  footer?: string;
  /** The rows carry tiles: separators are indented past them. */
  tiles?: boolean;
  testID?: string;
  children: ReactNode;
};

/** A titled group of rows on a card, with a separator between each two rows. */
export function Section({ title, footer, tiles = false, testID, children }: SectionProps) {
  const styles = useStyles(sheet);
  // `toArray` drops null and booleans and the filter drops bare text, so a hidden conditional row
  // leaves no stray separator: three children with one null give two rows and one separator. A
  // fragment is not opened up; it counts as one row. With no rows left, the card is omitted.
  const rows = Children.toArray(children).filter(isValidElement);
  return (
    <View style={styles.section} testID={testID}>
      {title ? (
        <Text style={styles.title} {...headingProps(2)}>
          {title}
        </Text>
      ) : null}
      {rows.length > 0 ? (
        <View style={styles.card}>
          {rows.map((row, index) => (
            <Fragment key={row.key ?? index}>
              {index > 0 ? <Sep tiles={tiles} /> : null}
              {row}
            </Fragment>
          ))}
        </View>
      ) : null}
      {footer ? <Text style={styles.footer}>{footer}</Text> : null}
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the rows to the card's rounded corners.
 */
const sheet = themedStyles((theme) => ({
  section: { marginBottom: 22 },
  title: {
    fontSize: 12,
    fontWeight: '600',
    letterSpacing: 0.4,
    textTransform: 'uppercase',
    marginBottom: 6,
    marginLeft: 16,
    color: theme.textMuted,
  },
  card: {
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
    backgroundColor: theme.card,
    borderColor: theme.border,
  },
  footer: { fontSize: 12, lineHeight: 16, marginTop: 6, marginHorizontal: 16, color: theme.textMuted },
}));
