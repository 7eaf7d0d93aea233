import { afterAll } from 'vitest';
import { generateKeyPairSync, randomUUID, sign as signBytes, X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import jsrsasign from 'jsrsasign';

/** Marks Apple puts on the certificates that sign App Store data, which the verifier requires. */
const APPLE_INTERMEDIATE_OID = '1.2.840.113635.100.6.2.1';
const APPLE_LEAF_OID = '1.2.840.113635.100.6.11.1';

type CertificateMaker = new (params: Record<string, unknown>) => { getPEM(): string };
const Certificate = jsrsasign.KJUR.asn1.x509.Certificate as unknown as CertificateMaker;

interface KeyPair {
  privateKey: string;
  publicKey: string;
}

function ecKeyPair(): KeyPair {
  return generateKeyPairSync('ec', {
    namedCurve: 'P-256',
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
}

/** "YYMMDDhhmmssZ", as certificates write times. */
function utcTime(at: Date): string {
  return `${at.toISOString().slice(2, 19).replace(/[-:T]/g, '')}Z`;
}

function certificate(options: {
  serial: number;
  subject: string;
  issuer: string;
  subjectKey: string;
  issuerKey: string;
  ca: boolean;
  mark?: string;
}): string {
  const now = Date.now();
  return new Certificate({
    version: 3,
    serial: { int: options.serial },
    issuer: { str: options.issuer },
    subject: { str: options.subject },
    notbefore: utcTime(new Date(now - 24 * 3_600_000)),
    notafter: utcTime(new Date(now + 365 * 24 * 3_600_000)),
    sbjpubkey: options.subjectKey,
    ext: [
      { extname: 'basicConstraints', cA: options.ca, critical: true },
      {
        extname: 'keyUsage',
        names: options.ca ? ['keyCertSign', 'cRLSign'] : ['digitalSignature'],
      },
      ...(options.mark ? [{ extname: options.mark, extn: '0500' }] : []),
    ],
    sigalg: 'SHA256withECDSA',
    cakey: options.issuerKey,
  }).getPEM();
}

function derBase64(pem: string): string {
  return new X509Certificate(pem).raw.toString('base64');
}

const base64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

/**
 * The App Store's signing, made in the test: a root certificate (written to a file, as the
 * operator downloads Apple's), an intermediate and a leaf with Apple's marks, and ES256 JWS
 * signed by the leaf with the chain in "x5c", as StoreKit 2 transactions and App Store Server
 * Notifications V2 are.
 */
export interface FakeAppStore {
  /** The root certificate's file (DER), for APPLE_ROOT_CERTIFICATES. */
  rootPath: string;
  bundleId: string;
  appAppleId: number;
  environment: 'Sandbox' | 'Production';
  /** The service's settings for this store (APPLE_*), product ids aside. */
  env: Record<string, string>;
  /** A signed transaction of the product (a JWSTransaction), with the fields changed. */
  signTransaction(productId: string, change?: Record<string, unknown>): string;
  /** The transaction a signed one carries. */
  transactionOf(jws: string): Record<string, unknown>;
  /** A signed App Store Server Notification V2 payload about a signed transaction. */
  signNotification(
    notificationType: string,
    signedTransactionInfo: string,
    change?: Record<string, unknown>,
  ): string;
  /** Posts {"signedPayload": …} to the service's notify address; answers the HTTP status. */
  sendNotification(url: string, signedPayload: string): Promise<number>;
}

/** The root certificates' folders this test file made, removed once its tests are done. */
const folders: string[] = [];
afterAll(() => {
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

export function fakeAppStore(
  options: { bundleId?: string; environment?: 'Sandbox' | 'Production' } = {},
): FakeAppStore {
  const bundleId = options.bundleId ?? 'com.quillora.app';
  const environment = options.environment ?? 'Sandbox';
  const appAppleId = 6_400_000_001;
  const rootKeys = ecKeyPair();
  const intermediateKeys = ecKeyPair();
  const leafKeys = ecKeyPair();
  const id = randomUUID().slice(0, 8);
  const rootName = `/C=US/O=Test Store ${id}/CN=Test Store Root CA`;
  const intermediateName = `/C=US/O=Test Store ${id}/CN=Test Store Intermediate CA`;
  const root = certificate({
    serial: 1,
    subject: rootName,
    issuer: rootName,
    subjectKey: rootKeys.publicKey,
    issuerKey: rootKeys.privateKey,
    ca: true,
  });
  const intermediate = certificate({
    serial: 2,
    subject: intermediateName,
    issuer: rootName,
    subjectKey: intermediateKeys.publicKey,
    issuerKey: rootKeys.privateKey,
    ca: true,
    mark: APPLE_INTERMEDIATE_OID,
  });
  const leaf = certificate({
    serial: 3,
    subject: `/C=US/O=Test Store ${id}/CN=Test Store Signing`,
    issuer: intermediateName,
    subjectKey: leafKeys.publicKey,
    issuerKey: intermediateKeys.privateKey,
    ca: false,
    mark: APPLE_LEAF_OID,
  });
  const folder = mkdtempSync(path.join(tmpdir(), 'quillora-appstore-'));
  const rootPath = path.join(folder, 'root.cer');
  writeFileSync(rootPath, new X509Certificate(root).raw);
  folders.push(folder);
  const x5c = [derBase64(leaf), derBase64(intermediate), derBase64(root)];

  const signJws = (payload: Record<string, unknown>) => {
    const head = base64url(JSON.stringify({ alg: 'ES256', x5c }));
    const body = base64url(JSON.stringify(payload));
    const signature = signBytes('sha256', Buffer.from(`${head}.${body}`), {
      key: leafKeys.privateKey,
      dsaEncoding: 'ieee-p1363',
    });
    return `${head}.${body}.${base64url(signature)}`;
  };

  let transactions = 2_000_000_000_000_000;
  return {
    rootPath,
    bundleId,
    appAppleId,
    environment,
    env: {
      APPLE_BUNDLE_ID: bundleId,
      APPLE_APP_APPLE_ID: String(appAppleId),
      APPLE_ENVIRONMENT: environment,
      APPLE_ROOT_CERTIFICATES: rootPath,
    },
    signTransaction(productId, change = {}) {
      const now = Date.now();
      const transactionId = String(++transactions);
      return signJws({
        transactionId,
        originalTransactionId: transactionId,
        bundleId,
        productId,
        purchaseDate: now,
        originalPurchaseDate: now,
        quantity: 1,
        type: 'Consumable',
        inAppOwnershipType: 'PURCHASED',
        signedDate: now,
        environment,
        transactionReason: 'PURCHASE',
        storefront: 'CHN',
        storefrontId: '143465',
        currency: 'CNY',
        price: 10_000,
        appTransactionId: '704300000000000001',
        ...change,
      });
    },
    transactionOf(jws) {
      return JSON.parse(Buffer.from(jws.split('.')[1], 'base64url').toString('utf8')) as Record<
        string,
        unknown
      >;
    },
    signNotification(notificationType, signedTransactionInfo, change = {}) {
      return signJws({
        notificationType,
        notificationUUID: randomUUID(),
        version: '2.0',
        signedDate: Date.now(),
        data: {
          appAppleId,
          bundleId,
          bundleVersion: '1',
          environment,
          signedTransactionInfo,
        },
        ...change,
      });
    },
    async sendNotification(url, signedPayload) {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ signedPayload }),
      });
      return response.status;
    },
  };
}
