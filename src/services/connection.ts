import { ShortApi } from './short-api';

/**
 * Short, so that outside the provider's network (where the inside address
 * usually just swallows packets) sign-in falls back to the outside address
 * without a long wait.
 */
export const PROBE_TIMEOUT_SECONDS = 3;

export class Connection {
  private constructor() {}

  /**
   * Whether the billing server answers at `baseUrl`: a GET of the base URL
   * itself, true only for status 200. Any other status, a transport failure
   * or the time-out means unreachable; the body is not read. An absent URL
   * is unreachable too (rather than probing the current base URL instead).
   */
  static async checkConnection2(baseUrl: string | null | undefined): Promise<boolean> {
    if (baseUrl === null || baseUrl === undefined || baseUrl === '') return false;
    let reachable = false;
    await ShortApi.get(
      '',
      baseUrl,
      () => {},
      () => {},
      () => {
        reachable = true;
      },
      { timeout: PROBE_TIMEOUT_SECONDS },
    );
    return reachable;
  }
}
