import { ApiClient } from '@/api/ApiClient';

import type { LeaseRecord } from '../countdown';

const PAGE = 100;
// Enough for any customer we know of; a longer list is reminded of in its first pages.
const MOST_PAGES = 20;

/** Every running lease of the customer, page by page until a short page. */
export async function runningLeases(): Promise<LeaseRecord[]> {
  const all: LeaseRecord[] = [];
  for (let pageNum = 1; pageNum <= MOST_PAGES; pageNum += 1) {
    const page = await ApiClient.get<LeaseRecord[] | undefined>('/lease/list', {
      pageNum,
      pageSize: PAGE,
    });
    const rows = Array.isArray(page) ? page : [];
    all.push(...rows);
    if (rows.length < PAGE) break;
  }
  return all;
}
