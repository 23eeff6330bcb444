import type { CapacitorConfig } from '@capacitor/cli';

/**
 * CapConfig's reading of "loggingBehavior" (android's own before the global one): "none" never
 * logs, "production" always, "debug" (the default) only in a debuggable build.
 */
export function bridgeLogs(config: CapacitorConfig, debuggable: boolean): boolean {
  const behavior = config.android?.loggingBehavior ?? config.loggingBehavior ?? 'debug';
  if (behavior === 'production') return true;
  return behavior === 'none' ? false : debuggable;
}

/** CapConfig's "webContentsDebuggingEnabled": as configured, else whether the build is debuggable. */
export const webViewDebugging = (config: CapacitorConfig, debuggable: boolean): boolean =>
  config.android?.webContentsDebuggingEnabled ?? debuggable;

type Level = 'V' | 'D' | 'I' | 'W' | 'E';

/**
 * Capacitor's bridge between the page and the Android shell, as far as what it writes to the
 * phone's log (logcat), for tests that look for secrets there. A plugin's method call crosses it
 * as the native source does:
 * - native-bridge.js, when logging: the call to native (`console.dir` of the call) and the
 *   answer (`console.dir` of its data as JSON, or `console.error` of the error);
 * - MessageHandler: "To native (Capacitor plugin)" with ids only; Bridge.callPluginMethod:
 *   the call's data as JSON; MessageHandler.sendResponseMessage: an error answer as JSON;
 * - the page's console reaches logcat through BridgeWebChromeClient.onConsoleMessage, which
 *   drops the group headers and answers true, so Chromium writes no line of its own.
 * Every line goes through Capacitor's Logger, silent unless logging is on.
 */
export class NativeBridgeStandIn {
  readonly logcat: string[] = [];
  private readonly logging: boolean;
  private callbacks = 0;

  constructor(config: CapacitorConfig, { debuggable }: { debuggable: boolean }) {
    this.logging = bridgeLogs(config, debuggable);
  }

  /** The page's console as the web view hands its messages to the shell. */
  readonly console = {
    log: (...args: unknown[]) => this.consoleMessage('I', args),
    debug: (...args: unknown[]) => this.consoleMessage('I', args),
    dir: (value: unknown) => this.consoleMessage('I', [value]),
    error: (...args: unknown[]) => this.consoleMessage('E', args),
    groupCollapsed: (...args: unknown[]) => this.consoleMessage('I', args),
    groupEnd: () => this.consoleMessage('I', ['console.groupEnd']),
  };

  /** `native` behind the bridge: every method called through the result crosses it. */
  plugin<T extends object>(pluginId: string, native: T): T {
    return new Proxy(native, {
      get: (target, name, receiver) => {
        const member: unknown = Reflect.get(target, name, receiver);
        if (typeof member !== 'function' || typeof name !== 'string') return member;
        return (...args: unknown[]) =>
          this.call(pluginId, name, args, () =>
            (member as (...a: unknown[]) => unknown).apply(target, args),
          );
      },
    });
  }

  private async call(
    pluginId: string,
    methodName: string,
    args: unknown[],
    invoke: () => unknown,
  ): Promise<unknown> {
    const callbackId = String(++this.callbacks);
    const options = args.length === 1 ? args[0] : args;
    const callData = { callbackId, pluginId, methodName, options: options ?? {} };
    const header = `${pluginId}.${methodName} (#${callbackId})`;
    if (this.logging) {
      this.console.groupCollapsed(
        `%cnative %c${header}`,
        'font-weight: lighter',
        'font-weight: bold',
      );
      this.console.dir(callData);
      this.console.groupEnd();
    }
    // The call leaves the page as JSON.
    const data = JSON.parse(JSON.stringify(callData.options)) as unknown;
    this.logger(
      'V',
      'Capacitor/Plugin',
      `To native (Capacitor plugin): callbackId: ${callbackId}, pluginId: ${pluginId}, methodName: ${methodName}`,
    );
    this.logger(
      'V',
      'Capacitor',
      `callback: ${callbackId}, pluginId: ${pluginId}, methodName: ${methodName}, methodData: ${JSON.stringify(data)}`,
    );
    const base = { save: false, callbackId, pluginId, methodName };
    try {
      const answer = (await invoke()) as unknown;
      if (this.logging) {
        this.console.groupCollapsed(
          `%cresult %c${header}`,
          'font-style: italic',
          'font-weight: bold',
        );
        this.console.dir(JSON.stringify(answer));
        this.console.groupEnd();
      }
      return answer;
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      this.logger(
        'D',
        'Capacitor',
        `Sending plugin error: ${JSON.stringify({ ...base, success: false, error: { message } })}`,
      );
      if (this.logging) {
        this.console.groupCollapsed(`%cresult %c${header}`, 'font-style: italic', 'color: red');
        this.console.error({ message });
        this.console.groupEnd();
      }
      throw error;
    }
  }

  /** BridgeWebChromeClient.onConsoleMessage: the message as Chromium renders it, then Logger. */
  private consoleMessage(level: Level, args: unknown[]): void {
    const [first, ...rest] = args;
    let text = typeof first === 'string' ? first : String(first);
    // Each %c takes one style argument and prints nothing.
    let styles = 0;
    text = text.replace(/%c/g, () => (styles++, ''));
    const shown = [text, ...rest.slice(styles).map((value) => String(value))].join(' ');
    const raw = typeof first === 'string' ? first : '';
    if (raw.includes('%cresult %c') || raw.includes('%cnative %c') || raw === 'console.groupEnd')
      return;
    this.logger(
      level,
      'Capacitor/Console',
      `File: https://localhost/assets/index.js - Line 1 - Msg: ${shown}`,
    );
  }

  /** Capacitor's Logger: android.util.Log only while logging is on. */
  private logger(level: Level, tag: string, message: string): void {
    if (this.logging) this.logcat.push(`${level}/${tag}: ${message}`);
  }
}
