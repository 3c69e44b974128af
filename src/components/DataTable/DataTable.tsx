/*
 * Loads a list and draws it as rows under a fixed header. A response passes through the optional
 * `dataFilter` and is stored only if the result is an array; each row then goes to `renderRow`, or
 * to `Tr`, which fills its cells with `renderCell` or `Td`. The load effect depends on the whole
 * props object, and a counter in a ref marks the newest load so that older answers are dropped. A
 * failed load, or one without a list, leaves the earlier rows in place.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Spinner } from '@/components/Spinner/Spinner';
import { ApiClient } from '@/api/ApiClient';
import { bdStyle } from '@/app/atoms';
import { palette } from '@/app/palette';
import { EmptyView } from '@/components/EmptyView/EmptyView';

export type RankColumn = {
  title: string;
  /**
   * Key of the record to print. It is ignored when `indexed` is set, and without either the cell
   * is blank.
   */
  field?: string;
  indexed?: boolean;
  /**
   * Reaches the body text only; the header text keeps its own style.
   */
  style?: StyleProp<TextStyle>;
  /** The column's share of the row's width, against 1 for each other column (default 1). */
  flex?: number;
};

// Header and body cells of a column take the same share of the width.
const cellStyle = (column: RankColumn) =>
  column.flex === undefined ? styles.cell : [styles.cell, { flex: column.flex }];

/**
 * Values are unknown because records are shown as they came; loaded elements are cast to this type
 * without a check.
 */
type Row = Record<string, unknown>;

export type DataTableProps = {
  column: RankColumn[];
  url?: string;
  method?: 'GET' | 'POST';
  params?: Record<string, unknown>;
  /**
   * Takes precedence over `url`, `method` and `params`, which are then unused.
   */
  fetch?: () => Promise<unknown>;
  /**
   * Runs inside the promise chain, so an exception here ends like a failed load and the old rows
   * stay.
   */
  dataFilter?: (response: unknown) => unknown;
  /**
   * Replaces the whole row, so `renderCell` and the column widths no longer apply to it.
   */
  renderRow?: (record: Row, index: number) => ReactNode;
  /**
   * The column index comes before the row index, and the result is placed inside the sized cell.
   */
  renderCell?: (record: Row, columnIndex: number, rowIndex: number) => ReactNode;
  /**
   * Without it a row's key is its position.
   */
  keyExtractor?: (record: Row, index: number) => string;
  style?: StyleProp<ViewStyle>;
};

/**
 * Only undefined and null become blank; 0 and false are printed as '0' and 'false'.
 */
const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function Th({ column }: { column: RankColumn }) {
  return <Text style={styles.th}>{column.title}</Text>;
}

/**
 * `index` counts from zero, so the first row of an indexed column prints '1'.
 */
export function Td({ record, column, index }: { record: Row; column: RankColumn; index: number }) {
  return (
    <Text style={[styles.td, column.style]}>
      {column.indexed ? String(index + 1) : shown(column.field ? record[column.field] : undefined)}
    </Text>
  );
}

export function Tr({
  record,
  index,
  column,
  renderCell,
}: {
  record: Row;
  index: number;
  column: RankColumn[];
  renderCell?: DataTableProps['renderCell'];
}) {
  return (
    <View style={styles.tr} testID={`table-row-${index}`}>
      {column.map((c, i) => (
        <View key={i} style={cellStyle(c)}>
          {renderCell ? (
            renderCell(record, i, index)
          ) : (
            <Td record={record} column={c} index={index} />
          )}
        </View>
      ))}
    </View>
  );
}

/**
 * Picks the source of one load and leaves a rejected promise to the caller. With no method given
 * it sends a GET.
 */
function load(props: DataTableProps): Promise<unknown> {
  if (props.fetch) return props.fetch();
  const method = (props.method ?? 'GET').toLowerCase();
  const url = props.url ?? '';
  return method === 'post' ? ApiClient.post(url, props.params) : ApiClient.get(url, props.params);
}

/**
 * A ranking table. It loads when first drawn and again whenever its owner draws it anew (its
 * own updates keep the same props, so they do not reload); only the newest load may land.
 */
export function DataTable(props: DataTableProps) {
  const { column, renderRow, renderCell, keyExtractor, style } = props;
  const [rows, setRows] = useState<Row[]>([]);
  const [loading, setLoading] = useState(false);
  // A ref, because the callbacks must read the current number, not the one from their own render,
  // and raising it must not cause a redraw.
  const latest = useRef(0);

  // An owner that passes the very same element again keeps the same props object, so that redraw
  // does not load.
  useEffect(() => {
    // With loads 1 and 2 in flight, the ref holds 2, so answer 1 fails the comparison whenever it
    // arrives.
    const ticket = ++latest.current;
    setLoading(true);
    load(props)
      .then((response) => {
        // Checked before `dataFilter`, so an outdated response is not even filtered.
        if (ticket !== latest.current) return;
        const outcome = props.dataFilter ? props.dataFilter(response) : response;
        if (Array.isArray(outcome)) setRows(outcome as Row[]);
      })
      .catch(() => undefined)
      .finally(() => {
        // An older load that ends first must not remove the spinner while the newer one is still
        // running.
        if (ticket === latest.current) setLoading(false);
      });
  }, [props]);

  useEffect(
    () => () => {
      // Gone: whatever is in flight lands nowhere.
      latest.current = -1;
    },
    [],
  );

  let body: ReactNode;
  // Loading comes before the row check, so a reload hides the kept rows until it ends.
  if (loading) {
    body = (
      <View style={styles.loading} testID="table-loading">
        <Spinner color={palette.main} />
      </View>
    );
  } else if (rows.length > 0) {
    body = rows.map((record, index) => (
      <View key={keyExtractor ? keyExtractor(record, index) : String(index)}>
        {renderRow ? (
          renderRow(record, index)
        ) : (
          <Tr record={record} index={index} column={column} renderCell={renderCell} />
        )}
      </View>
    ));
  } else {
    body = <EmptyView style={styles.empty} />;
  }

  // The header stands outside the three body states, so the column titles stay up during loading
  // and over the placeholder.
  return (
    <View style={style} testID="data-table">
      <View style={styles.thead}>
        {column.map((c, i) => (
          <View key={i} style={cellStyle(c)}>
            <Th column={c} />
          </View>
        ))}
      </View>
      {body}
    </View>
  );
}

/**
 * The `flex: 1` in `cell` is the default share; `cellStyle` places a column's own value after it,
 * and the later style wins.
 */
const styles = StyleSheet.create({
  thead: { flexDirection: 'row', backgroundColor: palette.thead, minHeight: 36, alignItems: 'center' },
  tr: { flexDirection: 'row', minHeight: 40, alignItems: 'center', ...bdStyle('bottom') },
  cell: { flex: 1, paddingHorizontal: 2, justifyContent: 'center' },
  th: { fontSize: 12, color: palette.c666, textAlign: 'center' },
  td: { fontSize: 12, color: palette.c333, textAlign: 'center' },
  loading: { minHeight: 80, alignItems: 'center', justifyContent: 'center' },
  empty: { minHeight: 300, alignItems: 'center', justifyContent: 'center' },
});
