// Runs one console command against the controller: finds it in the command table, checks every argument (a bad
// one never reaches the controller), calls the method and turns its outcome into an answer or the error's text.
import { errorMessage, errorText } from '@pelkor/common/utils/error_text.js';

import {
  consoleCommands,
  isConsoleCommandName,
  type CommandAnswer,
  type CommandArgs,
  type ConsoleCommandName,
  type ConsoleCommands,
} from '../app/console_commands.js';
import { ArgumentError, shownValue } from '../app/console_link_schema.js';

type MaybePromise<T> = T | Promise<T>;

/** The commands the server runs itself (over the controller and its own stores) instead of a plain call. */
export type CommandHandlers = {
  readonly [N in ConsoleCommandName]?: (...args: CommandArgs<N>) => MaybePromise<CommandAnswer<N>>;
};

type Handled<H> = { [N in ConsoleCommandName]: N extends keyof H ? N : never }[ConsoleCommandName];

/** The controller methods the table names, with the types the table gives them (the handled ones aside). */
export type ControllerMethods<Except extends ConsoleCommandName = never> = {
  readonly [N in Exclude<ConsoleCommandName, Except> as ConsoleCommands[N]['method']]: (
    ...args: CommandArgs<N>
  ) => MaybePromise<CommandAnswer<N>>;
};

export type CommandOutcome =
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: string };

export interface CommandCaller {
  /** The caller is the primary console (the one used last). */
  readonly primary: boolean;
}

export class ConsoleDispatcher<H extends CommandHandlers> {
  constructor(
    private readonly controller: ControllerMethods<Handled<H>>,
    private readonly handlers: H,
    private readonly log: (message: string) => void,
  ) {}

  /**
   * Starts the command. Whatever it does before its first wait has happened when this returns (so the caller
   * can acknowledge it at once); the outcome follows. Never rejects.
   */
  start(name: unknown, args: unknown, caller: CommandCaller): Promise<CommandOutcome> {
    if (typeof name !== 'string' || !isConsoleCommandName(name)) {
      return Promise.resolve({ ok: false, error: `Unknown command ${shownValue(name, 80)}` });
    }
    const definition = consoleCommands[name];
    let checked: readonly unknown[];
    try {
      checked = definition.args.check(args, 'arguments') as readonly unknown[];
    } catch (error) {
      const text = error instanceof ArgumentError ? error.message : errorMessage(error);
      return Promise.resolve({ ok: false, error: `Command "${name}": ${text}` });
    }
    if (definition.primaryOnly && !caller.primary) return Promise.resolve({ ok: true, value: undefined });
    let result: unknown;
    try {
      result = this.call(name, checked);
    } catch (error) {
      return Promise.resolve(this.failed(name, definition.neverThrows, error));
    }
    return Promise.resolve(result).then(
      (value): CommandOutcome => ({ ok: true, value }),
      (error: unknown) => this.failed(name, definition.neverThrows, error),
    );
  }

  private call(name: ConsoleCommandName, args: readonly unknown[]): unknown {
    const handler = (this.handlers as CommandHandlers)[name] as
      ((...values: readonly unknown[]) => unknown) | undefined;
    if (handler !== undefined) return handler(...args);
    const methods = this.controller as unknown as Record<string, (...values: readonly unknown[]) => unknown>;
    const method = consoleCommands[name].method;
    return methods[method].apply(this.controller, [...args]);
  }

  private failed(name: string, neverThrows: boolean, error: unknown): CommandOutcome {
    if (!neverThrows) return { ok: false, error: errorText(error) };
    this.log(`Console command ${name} failed: ${errorMessage(error)}`);
    return { ok: true, value: undefined };
  }
}
