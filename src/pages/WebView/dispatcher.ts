import { readMessage, type PageCommand } from './messages';

/** What the screen does for each command; any of them may finish later. */
export type BridgeActions = {
  /** Whether `routeName` is a route of the navigation tree the screen can open. */
  hasRoute: (routeName: string) => boolean;
  navigate: (routeName: string, data?: Record<string, unknown>) => void;
  restyle: (data: unknown) => void;
  setRightBtn: (text: string, chevron: boolean) => void;
  checkTransPwd: (data?: Record<string, unknown>) => void | Promise<void>;
  close: () => void;
};

export type Log = (line: string, detail?: unknown) => void;

// Diagnostics only: a page's faults are the page's, the customer sees nothing.
const debugLog: Log = (line, detail) => console.log(`[WebView] ${line}`, detail ?? '');

function run(command: PageCommand, actions: BridgeActions, log: Log) {
  switch (command.type) {
    case 'navigate':
      if (!actions.hasRoute(command.routeName)) {
        log('no such route', command.routeName);
        return undefined;
      }
      return actions.navigate(command.routeName, command.data);
    case 'setNavigationBarStyle':
      return actions.restyle(command.data);
    case 'setRightBtn':
      return actions.setRightBtn(command.text, command.chevron);
    case 'checkTransPwd':
      return actions.checkTransPwd(command.data);
    case 'close':
    case 'goBack':
      return actions.close();
  }
}

/**
 * Reads the page's texts and acts on them one at a time, in the order they arrived: a command
 * that finishes later (the password check) holds back the ones behind it. A text that cannot be
 * used is logged and dropped; a failing command does not stop the next.
 */
export function createDispatcher(actions: BridgeActions, log: Log = debugLog) {
  let queue: Promise<void> = Promise.resolve();
  let stopped = false;
  return {
    receive(text: unknown): Promise<void> {
      queue = queue.then(async () => {
        if (stopped) return;
        const command = readMessage(text);
        if (command.type === null) {
          log(`ignored ${command.reason} message`, command.detail ?? text);
          return;
        }
        try {
          await run(command, actions, log);
        } catch (failure) {
          log(`${command.type} failed`, failure);
        }
      });
      return queue;
    },
    /** Later texts and those still waiting are dropped: the screen is going away. */
    stop() {
      stopped = true;
    },
  };
}
