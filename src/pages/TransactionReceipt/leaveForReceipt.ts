import { StackActions } from '@react-navigation/native';

type Navigation = { goBack: () => void; dispatch?: (action: never) => void };

/** The record id a money request's answer names, when it names one. */
export function recordIdOf(answer: unknown, field: 'id' | 'recordId'): string | null {
  const value =
    answer && typeof answer === 'object' ? (answer as Record<string, unknown>)[field] : null;
  return (typeof value === 'number' || typeof value === 'string') &&
    /^[1-9]\d*$/.test(String(value))
    ? String(value)
    : null;
}

/**
 * After a payment the form makes way for the payment's receipt, so that going back from the
 * receipt returns where the form was opened from; without a record id, the form just goes back.
 */
export function leaveForReceipt(
  navigation: Navigation,
  currencyId: unknown,
  recordId: string | null,
) {
  const currency = currencyId === null || currencyId === undefined ? '' : String(currencyId);
  if (recordId && currency && navigation.dispatch) {
    navigation.dispatch(
      StackActions.replace('TransactionReceipt', { id: currency, record: recordId }) as never,
    );
  } else navigation.goBack();
}
