/*
 * Sends a file through a client whose storage policy prefers S3, makes S3 fail, and checks that
 * the upload lands in the other object storage with a URL that reads back. Two local servers run
 * for the whole file: an S3 server without buckets and the storage fixture. `mixedClient` scripts
 * the peer's policy and token answers, waits until the client holds the policy, and then points
 * the shared `SdkConfig` at the fixture. The test is run once for the chunked upload and once for
 * the form upload.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SdkConfig } from '../../src/imclient/index.js';
import { awsS3ClientClass } from '../../src/imclient/services/upload/awsS3Client.js';
import type { Dict, ImCloud } from '../imcloud/imCloudPeer.js';
import { serveSendCommands } from '../imcloud/sendCloud.js';
import { StorageFixture } from '../storage/storageFixture.js';
import { patternBytes } from '../storage/uploadHarness.js';
import { connectClient, useImCloud, waitFor } from './peerClient.js';

const cloud = useImCloud();
const storage = new StorageFixture();
let s3: S3rver;
let s3Dir = '';
let s3Host = '';

beforeAll(async () => {
  await storage.start();
  s3Dir = await mkdtemp(join(tmpdir(), 'mixed-s3-'));
  // Port 0 lets the system pick a free port, so the host can be put together only after `run` has
  // resolved. No bucket is configured, which is what makes an upload to `no-such-bucket` fail.
  s3 = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: s3Dir, configureBuckets: [] });
  s3Host = '127.0.0.1:' + (await s3.run()).port;
});

afterAll(async () => {
  await storage.close();
  await s3.close();
  // Removed only after the S3 server has closed, as the server works in this directory.
  await rm(s3Dir, { recursive: true, force: true });
});

// `SdkConfig` is shared by the tests, and `storage.requests` is searched for the first POST, so
// both are set afresh before each run.
beforeEach(() => {
  storage.reset();
  SdkConfig.chunkUploadUrl = storage.origin;
  SdkConfig.edgeList = [];
});

/**
 * Goes into both providers' policies: no retry on the same provider, but leave to go on to the
 * next.
 */
const retryNext = { uploadConfig: { retryPolicy: { retry: 0, retryNext: true } } };

/** Provider 2 names a bucket the S3 server lacks, so S3 fails; provider 1 names an object of its own. */
const mixTokens: Record<number, Dict> = {
  1: { provider: 1, bucket: 'bk1', objectName: 'p1-obj', token: 'mix-token-1' },
  2: {
    provider: 2,
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
    bucket: 'no-such-bucket',
    objectName: 's3-obj',
    token: 'mix-token-2',
  },
};

/** A client whose storage policy puts S3 first and lets a failed upload move on to the object storage. */
async function mixedClient() {
  const peer: ImCloud = await cloud();
  // No CDN host: download URLs come from the template, which points at the storage fixture.
  const send = serveSendCommands(peer, { cdnDomain: '' });
  // Keeps the order in which the client asks for tokens, which shows the order in which it tried
  // the providers.
  const asked: number[] = [];
  peer.onCommand('getGrayscaleConfig', () => [
    { key: '6_27', content: { appGrayConfigTag: { grayConfig: '{"mixStoreEnable":true}', ttl: 0 } } },
  ]);
  // `2,1` ranks S3 before the object storage. The provider policies travel as JSON text inside the
  // tag, hence the `stringify` calls.
  peer.onCommand('getMixStorePolicy', () => [
    {
      key: '6_28',
      content: {
        mixStorePolicyTag: {
          providers: '2,1',
          ttl: 0,
          mixEnable: true,
          stovaPolicy: JSON.stringify(retryNext),
          s3Policy: JSON.stringify({ ...retryNext, cdnSchema: 'http://{cdnDomain}/{objectName}', dlcdn: s3Host }),
        },
      },
    },
  ]);
  // Answers with the token of the provider asked for, so the bucket and object name change when
  // the client moves on.
  peer.onCommand('getMixStoreToken', (request) => {
    const provider = Number((request.params.mixTokenReq as Dict).provider);
    asked.push(provider);
    return [{ key: '6_29', content: { mixStoreTokenTag: mixTokens[provider] } }];
  });
  const onsyncdone = vi.fn();
  // `forcePathStyle` puts the bucket into the path; as a host name prefix it could not work with a
  // bare IP address.
  const { client } = connectClient(peer, {
    db: false,
    onsyncdone,
    providers: { s3: awsS3ClientClass({ endpoint: 'http://' + s3Host, forcePathStyle: true }) },
    privateConf: {
      isABTestEnable: false,
      isDataReportEnable: false,
      stova_cdn_enable: false,
      isMixStoreEnable: true,
    },
  });
  await waitFor(() => expect(onsyncdone).toHaveBeenCalled());
  // The policy is a separate answer from the sync, so `onsyncdone` alone does not show that it has
  // arrived. A file sent before that could miss the fail-over order.
  await waitFor(() => expect(client.protocol.mixStorePolicy).toBeDefined());
  SdkConfig.uploadUrl = storage.origin;
  // With bucket `bk1` and object `p1-obj` the template gives the fixture's origin followed by
  // `/bk1/p1-obj`, the URL the test expects in the sent message.
  SdkConfig.replaceUrl = storage.origin + '/{bucket}/{object}';
  return { client, send, asked };
}

describe('mixed storage fail-over against the IM cloud peer', () => {
  it.each([
    ['the chunked upload', false],
    ['the form upload', true],
  ])('S3 failing moves %s to the object storage, and the sent URL reads the bytes', async (_road, commonUpload) => {
    const { client, send, asked } = await mixedClient();
    const bytes = patternBytes(70_000);
    const done = vi.fn();
    client.sendFile({
      scene: 'p2p',
      to: 'bob',
      blob: new File([bytes], 'plan.bin', { type: 'application/octet-stream' }),
      commonUpload,
      done,
    });
    await waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(done.mock.calls[0][0]).toBeNull();
    // One token for S3, then one for the object storage: S3 was tried first and not asked for
    // again.
    expect(asked).toEqual([2, 1]);
    // The bytes went under the new token's object, with that token's fields.
    expect(Buffer.from(storage.object('/bk1/p1-obj') ?? []).equals(Buffer.from(bytes))).toBe(true);
    // The fixture and the S3 server record separately, so the failed S3 attempt cannot be the POST
    // found here.
    const upload = storage.requests.find((request) => request.method === 'POST')!;
    if (commonUpload) {
      expect(upload.path).toBe('/bk1');
      // `latin1` maps each byte to one character, so the form field can be searched for in a body
      // that also holds binary data. The form upload carries the token as a field, the chunked one
      // as a header.
      expect(upload.body.toString('latin1')).toContain('name="x-stova-token"\r\n\r\nmix-token-1');
    } else {
      expect(upload.headers['x-stova-token']).toBe('mix-token-1');
    }
    const url = String(JSON.parse(String(send.sent[0].attach)).url);
    // Only the part before the query is compared; the fetch below uses the URL exactly as it was
    // sent.
    expect(url.split('?')[0]).toBe(storage.origin + '/bk1/p1-obj');
    const reply = await fetch(url);
    expect(reply.status).toBe(200);
    expect(Buffer.from(await reply.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
  });
});
