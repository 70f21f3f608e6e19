import { RtuHttp, type RtuHttpOptions } from '../../rooms';

export type RtuDokHttpOptions = Omit<RtuHttpOptions, 'acceptJson' | 'sendTimeoutMs'>;

/** Receive time-out of the documents and new-document clients (ms). */
export const rtuDokumentReceiveTimeoutMs = 30_000;

/**
 * The HTTP client of one document-server client of the work room: the rooms' document-server
 * client with its own receive time-out (20 s by default) and no fixed headers besides the bearer.
 */
export class RtuDokHttp extends RtuHttp {
  constructor(options: RtuDokHttpOptions = {}) {
    super({ ...options, acceptJson: false });
  }
}
