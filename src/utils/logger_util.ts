import { logger } from './logger';

/** The log writer handed to the navigation layer; writing waits for a queued task. */
export const Logger = {
  write(text: string, isError = false): void {
    queueMicrotask(() => logger.write(`** ${text}. isError: [${isError ? 'true' : 'false'}]`));
  },
};
