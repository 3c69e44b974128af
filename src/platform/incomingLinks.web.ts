import type { IncomingLinks } from './incomingLinks.types';

// In a browser a link is the page's own address (browserHistory.web.ts), and a new one loads the
// app afresh.
export const initialLink: IncomingLinks['initialLink'] = () => null;

export const onLink: IncomingLinks['onLink'] = () => () => undefined;
