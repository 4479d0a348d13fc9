import { openExternalUrl } from '../navigation/external_url';
import { Registry } from '../registry';

/**
 * Hands an address the in-app browser will not show (telephone, mail, app
 * links) to the platform. Callers take the registered one, so tests can put
 * a recording stand-in into the registry.
 */
export class ExternalUrlOpener {
  constructor(private readonly openUrl: (url: string) => Promise<boolean> = openExternalUrl) {}

  /** Whether the platform took the address. */
  open(url: string): Promise<boolean> {
    return this.openUrl(url);
  }

  /** The registered opener, else the platform's own. */
  static current(): ExternalUrlOpener {
    return Registry.tryFind(ExternalUrlOpener) ?? new ExternalUrlOpener();
  }
}
