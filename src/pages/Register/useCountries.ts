import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiClient } from '@/api/ApiClient';
import { toastError } from '@/api/reportError';
import { deviceRegion } from '@/i18n/deviceLocale';

import { type Country, parseCountryLine } from './countries';

type Selected = { code: number | string; name: string };

/**
 * The country list and the chosen country: once the list is in, the phone's region counts as
 * chosen, or the first country when the list lacks it.
 */
export function useCountries() {
  const [countries, setCountries] = useState<Country[]>([]);
  const [selected, setSelected] = useState<Selected>({ code: '', name: '' });
  const [loading, setLoading] = useState(false);
  const alive = useRef(true);

  const fetchCountries = useCallback(async (): Promise<Country[]> => {
    setLoading(true);
    try {
      const list = (await ApiClient.get<Country[] | undefined>('/country/list')) ?? [];
      const rows = Array.isArray(list) ? list : [];
      if (!alive.current) return [];
      setCountries(rows);
      // The phone's own region when the list has it, else the first country.
      const region = deviceRegion();
      const start = rows.find((c) => region !== null && c.iso === region) ?? rows[0];
      setSelected({ code: start?.code ?? '', name: start?.name ?? '' });
      return rows;
    } catch (error) {
      if (alive.current) toastError(error);
      return [];
    } finally {
      if (alive.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    alive.current = true;
    fetchCountries();
    return () => {
      alive.current = false;
    };
  }, [fetchCountries]);

  const choose = useCallback((line: string) => {
    const parsed = parseCountryLine(line);
    if (parsed) setSelected(parsed);
  }, []);

  return { countries, selected, loading, fetchCountries, choose };
}
