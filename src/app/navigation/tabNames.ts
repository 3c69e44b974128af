/** The tabs of the signed-in branch, in their order; each is a one-screen stack of that name. */
export const TAB_NAMES = ['Home', 'Ranking', 'MyLease', 'User'] as const;

export type TabName = (typeof TAB_NAMES)[number];
