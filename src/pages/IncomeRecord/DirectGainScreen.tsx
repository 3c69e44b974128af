import { IncomeList } from './IncomeList';

/** What the customer gained from the income of each customer it invited. */
export function DirectGainScreen() {
  return (
    <IncomeList
      titleKey="navigate.directGain"
      path="/income/direct/list"
      headings={['directGain.person', 'directGain.income']}
      who="username"
      when="createTime"
      testID="direct-gain"
    />
  );
}
