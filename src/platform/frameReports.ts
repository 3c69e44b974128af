import { originOf } from './trustedOrigins';

/**
 * Where the app's frames went, as the browser reports it. A parent may not read the address of a
 * frame showing another origin, and the browser tells it nothing when such a frame moves on. The
 * one thing it does tell: the app's answer carries a report-only rule that no frame is expected
 * anywhere, so every frame load raises a report (refusing nothing) naming the origin loaded. The
 * frame that loads next takes the latest report; without the rule there are none and a frame
 * that moved to another origin stays unnamed.
 */
let latest: string | null = null;
const watchers = new Set<() => void>();

const listener = (event: Event) => {
  const report = event as SecurityPolicyViolationEvent;
  if (report.disposition !== 'report' || report.effectiveDirective !== 'frame-src') return;
  latest = report.blockedURI || null;
  watchers.forEach((onReport) => onReport());
};

/**
 * Listens while any frame is shown; `onReport` hears of each report (a frame, not necessarily
 * this one, is loading another page). The result stops this frame's share.
 */
export function watchFrameReports(onReport: () => void = () => undefined): () => void {
  if (typeof document === 'undefined') return () => undefined;
  if (watchers.size === 0) document.addEventListener('securitypolicyviolation', listener);
  watchers.add(onReport);
  return () => {
    watchers.delete(onReport);
    if (watchers.size === 0) {
      document.removeEventListener('securitypolicyviolation', listener);
      latest = null;
    }
  };
}

/** The origin (or, for the app's own origin, the address) last reported, once. */
export function takeReportedFrameOrigin(): string | null {
  const report = latest;
  latest = null;
  if (!report) return null;
  return originOf(report);
}
