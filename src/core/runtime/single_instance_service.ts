/** The single-instance guard. A phone runs one copy of the app by itself, so it is never refused. */
export class SingleInstanceService {
  static _held: object | null = null;

  static async acquire(): Promise<boolean> {
    SingleInstanceService._held = {};
    return true;
  }

  static async release(): Promise<void> {
    SingleInstanceService._held = null;
  }
}
