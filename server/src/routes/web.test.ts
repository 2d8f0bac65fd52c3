/*
 * Checks the statement with which Android ties the app to the server's https links, served only
 * when certificate fingerprints are configured.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/helpers.js';

let t: TestServer;
afterEach(async () => {
  await t?.app.close();
});

describe('GET /.well-known/assetlinks.json', () => {
  it('names the app and its signing certificates, so Android verifies the app links', async () => {
    const fingerprint =
      '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
    t = testServer({ androidCertFingerprints: [fingerprint] });
    const answer = await t.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    // The package name is written out here, so a change of `ANDROID_PACKAGE` fails this test.
    expect(answer.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'com.quorbel.app', sha256_cert_fingerprints: [fingerprint] },
      },
    ]);
  });

  it('is absent without fingerprints: an empty statement would verify nothing', async () => {
    // Without fingerprints the route is not registered. The not-found handler answers, and the dot
    // in `assetlinks.json` keeps it from sending the client's page with a 200.
    t = testServer();
    expect((await t.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' })).statusCode).toBe(404);
  });
});
