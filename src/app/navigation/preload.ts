/**
 * Starts fetching the signed-in tab screens ahead of need (while the launch clip plays, or once
 * the sign-in form is usable), so the first tab does not wait for its code. Failures are left to
 * the screen itself, which fetches again when shown.
 */
export function preloadHomeBranch() {
  return Promise.all([
    import('@/pages/Home/HomeScreen'),
    import('@/pages/Ranking/RankingScreen'),
    import('@/pages/MyLease/MyLeaseScreen'),
    import('@/pages/User/UserScreen'),
  ]).catch(() => undefined);
}
