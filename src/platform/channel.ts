/** The error a call on a channel with no native side fails with. */
export class MissingChannelError extends Error {
  constructor(
    readonly method: string,
    readonly channel: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingChannelError';
  }
}

/** A named method channel: method names, arguments and answers as the native side speaks them. */
export interface MethodChannel {
  readonly name: string;
  invoke(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
}

/** A channel with no native side: every call fails as a missing channel fails. */
export function missingChannel(name: string): MethodChannel {
  return {
    name,
    invoke: (method) => Promise.reject(new MissingChannelError(method, name)),
  };
}
