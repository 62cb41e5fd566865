/*
 * Renders any list of rows from column descriptions, as a grid or as cards, with an optional sort
 * on one column. The sort choice is the only state held here; the rows shown are derived from it
 * and from the caller's rows and columns, and the caller's list is never reordered. Both layouts
 * draw the same derived rows through the same cell functions. Callers describe columns by hand, or
 * with the text helper when what is shown is also what is sorted.
 */
import React, { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { tr } from '../../../language_and_localization/translate';
import { ConsoleColors } from '../console_colors';
import { fill } from '../console_format';

/** One column: its header, its cell, and the value rows sort by when it can sort them. */
export interface Column<T> {
  /**
   * Must be unique within a table: it is the React key, the name the sort state remembers and part
   * of the header's test id.
   */
  key: string;
  title: string;
  cell: (row: T) => React.ReactNode;
  /**
   * Its presence is what makes the header pressable. Return the raw value when the cell shows a
   * formatted one, because the sort never looks at the cell.
   */
  sortValue?: (row: T) => string | number;
  /** The share of the width the column takes (flex grow), 1 by default. */
  grow?: number;
  /** The width it starts from before the share, in pixels. */
  basis?: number;
}

/** A cell's content: a text, or the nodes the column draws. */
export function CellText({ children, strong }: { children: React.ReactNode; strong?: boolean }) {
  return <Text style={[styles.cellText, strong ? styles.strong : null]}>{children}</Text>;
}

/** A column of one text, sorted by that text. */
export function textColumn<T>(
  key: string,
  title: string,
  text: (row: T) => string,
  options: { grow?: number; strong?: boolean } = {},
): Column<T> {
  // The same function feeds the sort and the cell, so numbers written as text sort as text: "10"
  // comes before "9". A column that needs numeric order has to be written out with a numeric
  // `sortValue`.
  return {
    key,
    title,
    grow: options.grow,
    sortValue: text,
    cell: (row) => <CellText strong={options.strong}>{text(row)}</CellText>,
  };
}

/**
 * A list as a table: on a wide window a grid with headers (a sortable column sorts on a press
 * of its header, again to reverse); on a narrow one each row a card of "header: value" lines.
 */
export function ConsoleTable<T>(props: {
  label: string;
  columns: Column<T>[];
  rows: readonly T[];
  /**
   * Used as the React key in both layouts, so it must be unique per row and must not depend on the
   * row's position, which changes with the sort.
   */
  rowKey: (row: T) => string | number;
  rowTestID?: (row: T) => string;
  wide: boolean;
  testID?: string;
}) {
  // Holds the column's key rather than the column object, so the choice survives a caller that
  // rebuilds its columns on every render. Undefined means the rows stay in the order given.
  const [sort, setSort] = useState<{ key: string; up: boolean } | undefined>(undefined);
  const rows = useMemo(() => {
    const column = props.columns.find((c) => c.key === sort?.key);
    const value = column?.sortValue;
    // Also covers a sorted column that is no longer in the list or has lost its `sortValue`: the
    // rows fall back to the caller's order.
    if (!value || !sort) return props.rows;
    // Copied first because `sort` reorders an array in place and these rows belong to the caller.
    const sorted = [...props.rows].sort((a, b) => {
      const x = value(a);
      const y = value(b);
      // Numbers are subtracted, so 9 and 10 give -1 and 9 comes first; if either value is a
      // string, both are compared as text.
      const order =
        typeof x === 'number' && typeof y === 'number' ? x - y : String(x).localeCompare(String(y));
      // Negating keeps ties at zero, and since the sort is stable, equal rows stay in the caller's
      // order in both directions.
      return sort.up ? order : -order;
    });
    return sorted;
  }, [props.rows, props.columns, sort]);

  // The return has to come after the hooks above, so that their order is the same in both layouts.
  // Cards have no headers to press, but a sort chosen while the window was wide still applies to
  // them.
  if (!props.wide) {
    return (
      <View role="list" aria-label={props.label} testID={props.testID} style={styles.cards}>
        {rows.map((row) => (
          <View
            key={props.rowKey(row)}
            role="listitem"
            style={styles.card}
            testID={props.rowTestID?.(row)}
          >
            {props.columns.map((column) => (
              <View key={column.key} style={styles.cardLine}>
                {column.title ? <Text style={styles.cardLabel}>{column.title}</Text> : null}
                <View style={styles.cardValue}>{column.cell(row)}</View>
              </View>
            ))}
          </View>
        ))}
      </View>
    );
  }

  // Shared by header and body cells, which are separate flex rows and line up only because they
  // get the same numbers. Starting from a basis of 0, a column with grow 2 takes roughly twice the
  // room of a default one.
  const flex = (column: Column<T>) => ({
    flexGrow: column.grow ?? 1,
    flexBasis: column.basis ?? 0,
  });
  return (
    <View role="table" aria-label={props.label} testID={props.testID} style={styles.table}>
      <View role="row" style={[styles.row, styles.headerRow]}>
        {props.columns.map((column) => {
          const sorted = sort?.key === column.key;
          const mark = sorted ? (sort.up ? ' ▲' : ' ▼') : '';
          // The first press on a column sorts upwards and each further press on it flips the
          // direction; moving to another column starts upwards again. No press returns to the
          // unsorted order.
          return (
            <View key={column.key} role="columnheader" style={[styles.cell, flex(column)]}>
              {column.sortValue ? (
                <Pressable
                  role="button"
                  testID={`${props.testID ?? 'table'}-sort-${column.key}`}
                  aria-label={fill(tr('consoleSortBy'), { column: column.title })}
                  onPress={() => setSort({ key: column.key, up: sorted ? !sort.up : true })}
                >
                  <Text style={[styles.cellText, styles.strong, styles.sortable]}>
                    {column.title}
                    {mark}
                  </Text>
                </Pressable>
              ) : (
                <Text style={[styles.cellText, styles.strong]}>{column.title}</Text>
              )}
            </View>
          );
        })}
      </View>
      {rows.map((row) => (
        <View key={props.rowKey(row)} role="row" style={styles.row} testID={props.rowTestID?.(row)}>
          {props.columns.map((column) => (
            <View key={column.key} role="cell" style={[styles.cell, flex(column)]}>
              {column.cell(row)}
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * `minWidth: 0` on cells lets long content shrink instead of pushing its column out of line with
 * the header. In a card line, a label at its minimum of 90, the gap of 6 and the value's basis of
 * 160 need 256 pixels; with less, the value wraps under its label.
 */
const styles = StyleSheet.create({
  table: {
    borderWidth: 1,
    borderColor: ConsoleColors.line,
    borderRadius: 8,
    overflow: 'hidden',
    marginBottom: 12,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: ConsoleColors.line,
    minHeight: 44,
  },
  headerRow: { backgroundColor: ConsoleColors.header },
  cell: { flexShrink: 1, minWidth: 0, paddingHorizontal: 10, paddingVertical: 6 },
  cellText: { fontSize: 13, color: ConsoleColors.text },
  strong: { fontWeight: '600' },
  sortable: { textDecorationLine: 'underline' },
  cards: { gap: 10, marginBottom: 12 },
  card: {
    borderWidth: 1,
    borderColor: ConsoleColors.line,
    borderRadius: 8,
    padding: 10,
    gap: 4,
  },
  cardLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  cardLabel: { fontSize: 12, fontWeight: '600', color: ConsoleColors.muted, minWidth: 90 },
  cardValue: { flexShrink: 1, flexGrow: 1, flexBasis: 160, minWidth: 0 },
});
