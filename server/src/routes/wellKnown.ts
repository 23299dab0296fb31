import type { FastifyInstance } from 'fastify';

import { notFound } from '../http/errors';

/** The Android app that may open the site's links, and the certificates it is signed with. */
export interface AndroidAppLink {
  packageName: string;
  /** SHA-256 of each signing certificate, as colon-separated upper-case hex pairs. */
  fingerprints: string[];
}

/** The Digital Asset Links statement that lets the app verify the site's https links. */
export function assetLinks(app: AndroidAppLink) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: app.packageName,
        sha256_cert_fingerprints: app.fingerprints,
      },
    },
  ];
}

/** Files under /.well-known/ that other systems read from the site. Absent settings: 404. */
export function registerWellKnownRoutes(app: FastifyInstance, android: AndroidAppLink | undefined): void {
  app.get('/.well-known/assetlinks.json', async (_req, reply) => {
    if (!android || android.fingerprints.length === 0) throw notFound();
    reply.header('cache-control', 'public, max-age=3600');
    return assetLinks(android);
  });
}
