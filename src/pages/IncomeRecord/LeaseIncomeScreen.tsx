import { IncomeList } from './IncomeList';

/** The income of each of the customer's processors. */
export function LeaseIncomeScreen() {
  return (
    <IncomeList
      titleKey="navigate.leaseIncome"
      path="/income/dpu/list"
      headings={['leaseIncome.dpu', 'leaseIncome.income']}
      who="name"
      when="assignTime"
      testID="lease-income"
    />
  );
}
