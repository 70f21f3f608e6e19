/*
 * Reads a room's document list and a single document's composition over HTTP. Both requests follow
 * one path: get, check the status and body, parse, log the counts, return. A bad answer throws
 * before parsing, and the info entry is written only once parsing has succeeded.
 */
import { ErrorReporter } from '@quorl/log-ui';
import { isJsonMap, requestPath } from '@quorl/platform';
import { fehlerMitGrund, fehlerOhneGrund } from '../../rooms';
import { type RtAufnahmeDokument, RtDocumentPage, RtKomposition } from '../../rooms';
import { RtuDokHttp, type RtuDokHttpOptions, rtuDokumentReceiveTimeoutMs } from './rtuDokHttp';

/** The documents of a room and the composition of one document. */
export interface RtAufnahme {
  /**
   * Both arguments are plain strings, so the compiler does not notice if ref and tenant are
   * swapped.
   */
  documentPage(ref: string, tenant: string): Promise<RtDocumentPage>;
  dokumente(ref: string, tenant: string): Promise<readonly RtAufnahmeDokument[]>;
  komposition(documentId: string, tenant: string): Promise<RtKomposition>;
}

/** The documents of rooms on the document server (30 s to receive). */
export class RtuAufnahme implements RtAufnahme {
  private readonly http: RtuDokHttp;

  constructor(options: RtuDokHttpOptions | { http: RtuDokHttp } = {}) {
    // The spread comes last, so a `receiveTimeoutMs` in the options replaces the default. A client
    // passed as `http` is used as it is, with its own timeout.
    this.http = 'http' in options ? options.http : new RtuDokHttp({ receiveTimeoutMs: rtuDokumentReceiveTimeoutMs, ...options });
  }

  async documentPage(ref: string, tenant: string): Promise<RtDocumentPage> {
    const antwort = await this.http.get(requestPath`/tenant/entities`, { tenant, entityType: 'document', ref });
    // A 200 is not enough: a body that fails `isJsonMap` throws as well, so `vonJson` and the
    // `truncated` lookup below can rely on a map.
    if (antwort.status !== 200 || !isJsonMap(antwort.body)) throw fehlerMitGrund('Dokumente der Aufnahme', antwort);
    const page = RtDocumentPage.vonJson(antwort.body);
    ErrorReporter.info('vexa_app.rt_aufnahme', 'dokumente', 'Dokumente der Aufnahme geholt', {
      tenant,
      raum: ref,
      total: page.total ?? null,
      geliefert: page.dokumente.length,
      truncated: (antwort.body.truncated ?? null) as never,
    });
    return page;
  }

  async dokumente(ref: string, tenant: string): Promise<readonly RtAufnahmeDokument[]> {
    // Returns only the page's documents; a caller that needs `total` has to use documentPage.
    return (await this.documentPage(ref, tenant)).dokumente;
  }

  /** The document id goes into the path as one encoded segment. */
  async komposition(documentId: string, tenant: string): Promise<RtKomposition> {
    const antwort = await this.http.get(requestPath`/entities/${documentId}/komposition`, { tenant });
    if (antwort.status !== 200 || !isJsonMap(antwort.body)) throw fehlerOhneGrund('Komposition', antwort);
    const k = RtKomposition.vonJson(antwort.body);
    ErrorReporter.info('vexa_app.rt_aufnahme', 'komposition', 'Komposition geholt', {
      tenant,
      entity: documentId,
      bloecke: k.bloecke.length,
      ohne_position: k.ohnePosition,
    });
    return k;
  }
}
