import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View, type ViewProps } from 'react-native';

import { colors, radii } from '../../theme';
import { Button } from './Button';
import { Icon } from './Icon';

export type SortOrder = 'asc' | 'desc';

export interface TableSort {
  key: string;
  order: SortOrder;
}

export interface Column<T> {
  key: string;
  title: string;
  /** The cell: a text, or a view of its own (a link, a badge, buttons). */
  render: (row: T) => ReactNode;
  /** Its width in points; columns share what is left over by these widths, and the table scrolls sideways below their sum. */
  width: number;
  align?: 'left' | 'right';
  /** The server sorts by this key; its header then toggles the sort. */
  sortKey?: string;
  /** The order a first press on its header asks for: figures are wanted largest first. */
  firstOrder?: SortOrder;
}

/** The sort after a press on a header: the same column turns its order over, another starts at its first order. */
export function nextSort(current: TableSort | undefined, key: string, firstOrder: SortOrder = 'asc'): TableSort {
  if (current?.key === key) return { key, order: current.order === 'asc' ? 'desc' : 'asc' };
  return { key, order: firstOrder };
}

export interface TablePaging {
  /** From 1. */
  page: number;
  pageCount: number;
  onPage: (page: number) => void;
}

export interface DataTableProps<T> {
  /** The table's name for screen readers. */
  label: string;
  columns: Column<T>[];
  rows: T[];
  rowKey: (row: T) => string;
  /** The server's order of the rows, shown on its column's header. */
  sort?: TableSort;
  /** A header was pressed: the caller asks the server for the rows in `nextSort`'s order. */
  onSort?: (sort: TableSort) => void;
  /** A tap anywhere on a row; a keyboard reaches the same through a link the row holds. */
  onRowPress?: (row: T) => void;
  emptyText: string;
  /** The server's pages; the controls show when there is more than one. */
  paging?: TablePaging;
  /** A newer page is on its way: the rows shown are dimmed. */
  busy?: boolean;
}

const ARIA_SORT = { asc: 'ascending', desc: 'descending' } as const;

/** Below this window width each row is a card of its own, its cells one under the other. */
export const CARDS_BELOW_WIDTH = 700;

function cellStyle<T>(column: Column<T>) {
  return { flexGrow: column.width, flexShrink: 0, flexBasis: column.width };
}

function Cell({ content, align }: { content: ReactNode; align: 'left' | 'right' }) {
  if (typeof content === 'string' || typeof content === 'number') {
    return <Text style={[styles.cellText, align === 'right' && styles.right]}>{content}</Text>;
  }
  return <>{content}</>;
}

interface SortProps<T> {
  column: Column<T>;
  sort?: TableSort;
  onSort?: (s: TableSort) => void;
}

/** A sortable column's title as a button, with the order it is sorted in. */
function SortButton<T>({ column, sort, onSort, active }: SortProps<T> & { active?: SortOrder }) {
  const { sortKey } = column;
  if (sortKey === undefined || !onSort) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={column.title}
      onPress={() => onSort(nextSort(sort, sortKey, column.firstOrder))}
      style={[styles.sortButton, column.align === 'right' && styles.headerRight]}
    >
      <Text style={[styles.headerText, active && styles.headerActive]}>{column.title}</Text>
      <Icon
        name={active === 'desc' ? 'caret-down' : active === 'asc' ? 'caret-up' : 'swap-vertical'}
        size={14}
        color={active ? colors.primary : colors.muted}
      />
    </Pressable>
  );
}

const activeOrder = <T,>(column: Column<T>, sort?: TableSort) =>
  column.sortKey !== undefined && sort?.key === column.sortKey ? sort.order : undefined;

function Header<T>({ column, sort, onSort }: SortProps<T>) {
  const active = activeOrder(column, sort);
  const aria = { 'aria-sort': active ? ARIA_SORT[active] : column.sortKey ? 'none' : undefined } as ViewProps;
  return (
    <View role="columnheader" {...aria} style={[styles.headerCell, cellStyle(column)]}>
      {column.sortKey !== undefined && onSort ? (
        <SortButton column={column} sort={sort} onSort={onSort} active={active} />
      ) : (
        <Text style={[styles.headerText, column.align === 'right' && styles.right]}>{column.title}</Text>
      )}
    </View>
  );
}

/** On a narrow window: the sortable columns' buttons above the cards, then one card a row. */
function Cards<T>({ columns, rows, rowKey, sort, onSort, onRowPress, label }: DataTableProps<T>) {
  const sortable = onSort ? columns.filter((column) => column.sortKey !== undefined) : [];
  return (
    <View style={styles.cards}>
      {sortable.length > 0 ? (
        <View style={styles.sortRow}>
          <Text style={styles.sortLabel}>Trier par</Text>
          {sortable.map((column) => (
            <SortButton
              key={column.key}
              column={column}
              sort={sort}
              onSort={onSort}
              active={activeOrder(column, sort)}
            />
          ))}
        </View>
      ) : null}
      {/* The sort buttons stand above the list: a list holds its items only. */}
      <View role="list" aria-label={label} style={styles.cards}>
        {rows.map((row) => {
          const fields = columns.map((column) => (
            <View key={column.key} style={styles.cardField}>
              <Text style={styles.cardLabel}>{column.title}</Text>
              <Cell content={column.render(row)} align="left" />
            </View>
          ));
          return onRowPress ? (
            <Pressable
              key={rowKey(row)}
              role="listitem"
              focusable={false}
              onPress={() => onRowPress(row)}
              style={styles.card}
            >
              {fields}
            </Pressable>
          ) : (
            <View key={rowKey(row)} role="listitem" style={styles.card}>
              {fields}
            </View>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Rows of records under their column headers. Sorting and paging are the server's: the table shows
 * the order and the page it is given and reports the presses. A window narrower than the columns
 * scrolls the table sideways; a phone's shows each row as a card.
 */
export function DataTable<T>(props: DataTableProps<T>) {
  const { label, columns, rows, rowKey, sort, onSort, onRowPress, emptyText, paging, busy = false } = props;
  const cards = useWindowDimensions().width < CARDS_BELOW_WIDTH;
  const minWidth = columns.reduce((sum, column) => sum + column.width, 0);
  return (
    <View style={[styles.frame, cards && styles.frameCards, busy && styles.busy]} aria-busy={busy}>
      {cards ? (
        <Cards {...props} />
      ) : (
        <ScrollView horizontal contentContainerStyle={styles.scroll}>
          <View
            role="table"
            aria-label={label}
            aria-busy={busy}
            style={[styles.table, { minWidth }, busy && styles.busy]}
          >
            <View role="row" style={styles.headerRow}>
              {columns.map((column) => (
                <Header key={column.key} column={column} sort={sort} onSort={onSort} />
              ))}
            </View>
            {rows.map((row, index) => {
              const cells = columns.map((column) => (
                <View key={column.key} role="cell" style={[styles.cell, cellStyle(column)]}>
                  <Cell content={column.render(row)} align={column.align ?? 'left'} />
                </View>
              ));
              const style = [styles.row, index % 2 === 1 && styles.rowOdd];
              return onRowPress ? (
                // Not a tab stop of its own: the row's link is the keyboard's way in.
                <Pressable key={rowKey(row)} role="row" focusable={false} onPress={() => onRowPress(row)} style={style}>
                  {cells}
                </Pressable>
              ) : (
                <View key={rowKey(row)} role="row" style={style}>
                  {cells}
                </View>
              );
            })}
          </View>
        </ScrollView>
      )}
      {rows.length === 0 ? <Text style={styles.empty}>{emptyText}</Text> : null}
      {paging && paging.pageCount > 1 ? (
        <View style={styles.pager}>
          <Button
            label="Page précédente"
            icon="chevron-back"
            size="medium"
            variant="outline"
            disabled={paging.page <= 1}
            onPress={() => paging.onPage(paging.page - 1)}
          />
          <Text style={styles.pageText}>{`Page ${paging.page} sur ${paging.pageCount}`}</Text>
          <Button
            label="Page suivante"
            icon="chevron-forward"
            size="medium"
            variant="outline"
            disabled={paging.page >= paging.pageCount}
            onPress={() => paging.onPage(paging.page + 1)}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: colors.cardBg, borderRadius: radii.md, borderWidth: 1, borderColor: colors.border },
  frameCards: { backgroundColor: 'transparent', borderWidth: 0 },
  cards: { gap: 10 },
  sortRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 14 },
  sortLabel: { fontSize: 13, color: colors.muted },
  card: {
    backgroundColor: colors.cardBg,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 12,
    gap: 8,
  },
  cardField: { gap: 2 },
  cardLabel: { fontSize: 12, color: colors.muted, fontWeight: '600' },
  scroll: { flexGrow: 1 },
  table: { flexGrow: 1 },
  busy: { opacity: 0.5 },
  headerRow: {
    flexDirection: 'row',
    borderBottomWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.headerBg,
  },
  headerCell: { paddingHorizontal: 10, justifyContent: 'center', minHeight: 44 },
  headerText: { fontSize: 13, fontWeight: '700', color: colors.darkText },
  headerActive: { color: colors.primary },
  headerRight: { justifyContent: 'flex-end' },
  sortButton: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 44 },
  row: { flexDirection: 'row', borderBottomWidth: 1, borderColor: colors.border, minHeight: 48 },
  rowOdd: { backgroundColor: '#fffdf5' },
  cell: { paddingHorizontal: 10, paddingVertical: 6, justifyContent: 'center' },
  cellText: { fontSize: 14, color: colors.darkText },
  right: { textAlign: 'right' },
  empty: { fontSize: 14, color: colors.muted, textAlign: 'center', padding: 20 },
  pager: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 10,
    flexWrap: 'wrap',
  },
  pageText: { fontSize: 14, color: colors.darkText, fontWeight: '600' },
});
