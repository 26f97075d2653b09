import { readConfigBody, type ConfigContext, type ConfigReading } from './remoteConfig';
import type { HttpResponse } from '../platform/http/HttpClient';

/**
 * The fields a configuration document sets, as the home screen keeps them. They are only
 * written here: each owner reads its own back in its own type.
 */
export interface ConfigFields {
  get urlHost(): unknown;
  set urlHost(value: string);
  get downloadUrl(): unknown;
  set downloadUrl(value: string);
  downloadSha256: string | null;
  showUpdatePopup: boolean;
  /** The redraw request: applies the change, then redraws if the screen changes. */
  setState(change: () => void): void;
}

/**
 * Reads the document in the response's body and applies its changes in the order its modules
 * stand: an "appHost" module assigns the site address; a "version" module naming a newer
 * version assigns the package's address and checksum and shows the update prompt, one redraw
 * each; one whose package can't be verified says why on `log`. A failure keeps what the
 * modules before it assigned.
 */
export function applyConfig(
  response: Pick<HttpResponse, 'body' | 'contentType'>,
  context: ConfigContext,
  fields: ConfigFields,
  log: (line: string) => void,
): ConfigReading {
  const reading = readConfigBody(response.body, response.contentType, context);
  for (const effect of reading.effects) {
    switch (effect.kind) {
      case 'siteAddress':
        fields.urlHost = effect.urlHost;
        break;
      case 'update':
        fields.downloadUrl = effect.downloadUrl;
        fields.downloadSha256 = effect.sha256;
        fields.setState(() => {
          fields.showUpdatePopup = true;
        });
        break;
      case 'updateWithheld':
        log(effect.message);
        break;
    }
  }
  return reading;
}
