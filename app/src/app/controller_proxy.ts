// The controller as the screens call it: one method per entry of the command table, with the controller's own
// names and arguments, sent over the console link. Commands that never throw never reject; the others reject
// with the error's text as the controller gave it.
import {
  consoleCommands,
  type CommandAnswer,
  type CommandArgs,
  type ConsoleCommandName,
} from './console_commands.js';
import type { CommandPromise, ConsoleLink } from './console_link.js';

export type ControllerProxy = {
  readonly [N in ConsoleCommandName]: (...args: CommandArgs<N>) => CommandPromise<CommandAnswer<N>>;
};

export function createControllerProxy(link: ConsoleLink): ControllerProxy {
  const proxy: Record<string, (...args: readonly unknown[]) => CommandPromise<unknown>> = {};
  for (const name of Object.keys(consoleCommands) as ConsoleCommandName[]) {
    const neverThrows = consoleCommands[name].neverThrows;
    proxy[name] = (...args) => {
      // JSON would turn a left-out trailing argument into null.
      while (args.length > 0 && args[args.length - 1] === undefined) args = args.slice(0, -1);
      const sent = link.send(name, args);
      if (!neverThrows) return sent;
      const quiet = sent.catch((error: unknown) => {
        console.debug(`Pelkor: ${name} did not run: ${String(error)}`);
      });
      return Object.assign(quiet, { seq: sent.seq });
    };
  }
  return proxy as unknown as ControllerProxy;
}
