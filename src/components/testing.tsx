import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Provider } from 'react-redux';

import { setCatalogue, setCurrentLocale } from '@/i18n/lookup';
import { configureStore } from '@/store/AppStore';

// The few English texts the shared components draw, so tests read what a user reads.
const english = {
  nodata: 'No record yet',
  navigateback: 'Back',
  confirm: 'Confirm',
  cancel: 'Cancel',
  pullrefresh: { failed: 'Load failed! ', retry: 'Retry' },
  pullupload: {
    contentdown: 'Scroll up to load more',
    contentrefresh: 'Loading...',
    contentnomore: 'No more content',
  },
};

/** A phone-sized window without insets, for screens that read the safe area. */
export const testMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders inside a fresh store, with the lookup set to the English fixture. */
export function renderWithStore(ui: ReactElement) {
  setCatalogue({ en: english });
  setCurrentLocale('en');
  const store = configureStore({ i18n: { locale: 'en' } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  return render(ui, { wrapper });
}
