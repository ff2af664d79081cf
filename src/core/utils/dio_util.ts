// The one HTTP client of the core.
import { Agent } from 'undici';

export class DioUtil {
  private static agent: Agent | null = null;

  static init(): void {
    if (!DioUtil.agent) DioUtil.agent = new Agent({ connect: { timeout: 8000 } });
  }
}
