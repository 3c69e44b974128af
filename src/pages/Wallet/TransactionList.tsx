import { useNavigation } from '@react-navigation/native';
import { useCallback, type ReactElement } from 'react';
import { type StyleProp, type ViewStyle } from 'react-native';

import { RefreshList } from '@/components/RefreshList/RefreshList';

import { requestPage, useAlive } from '../pagedRequest';
import { DayRow } from './DayRow';
import { TransactionRow } from './TransactionRow';
import type { TransactionRecord } from './walletKit';

export const PAGE_SIZE = 20;

type Props = {
  currencyId: unknown;
  name: string;
  icon?: string;
  round?: boolean;
  header?: ReactElement;
  style?: StyleProp<ViewStyle>;
  /** Further query fields of the request: the filter of the records. */
  query?: Record<string, string>;
  /** Opens one day's income payments (rows of a day come when the query groups them). */
  onOpenDay?: (day: string) => void;
};

/** One currency's transactions, 20 to a page, each opening its details. */
export function TransactionList({
  currencyId,
  name,
  icon,
  round,
  header,
  style,
  query,
  onOpenDay,
}: Props) {
  const navigation = useNavigation() as unknown as { navigate: (n: string, p: object) => void };
  const alive = useAlive();
  const fetch = useCallback(
    (pageNum: number, pageSize: number) =>
      requestPage<TransactionRecord>(
        '/trading/list',
        { ...query, currencyId: currencyId ?? '', pageNum, pageSize },
        alive,
      ),
    [alive, currencyId, query],
  );
  return (
    <RefreshList<TransactionRecord>
      testID="transaction-list"
      auto
      fetch={fetch}
      pageSize={PAGE_SIZE}
      initialNumToRender={PAGE_SIZE}
      ListHeaderComponent={header}
      style={style}
      renderItem={({ item, index }) =>
        typeof item.day === 'string' ? (
          <DayRow
            testID={`transaction-day-${index}`}
            record={{ ...item, day: item.day, count: Number(item.count ?? 0) }}
            name={name}
            onOpen={(day) => onOpenDay?.(day)}
          />
        ) : (
          <TransactionRow
            testID={`transaction-${index}`}
            record={item}
            name={name}
            icon={icon}
            round={round}
            onOpen={(detail) =>
              // The currency goes with the record: its receipt is read again by both.
              navigation.navigate('TransactionDetails', { detail: { ...detail, currencyId } })
            }
          />
        )
      }
    />
  );
}
