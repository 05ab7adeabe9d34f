/** A marker the document store replaces with its own clock when the write is applied. */
export class ServerTimestamp {
  private static readonly instance = new ServerTimestamp();
  private constructor() {}
  static get(): ServerTimestamp {
    return ServerTimestamp.instance;
  }
}

export const serverTimestamp = (): ServerTimestamp => ServerTimestamp.get();
